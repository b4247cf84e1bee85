import { createHash } from 'node:crypto';

// One small style sheet for every public page, sent inline (no second request on a
// slow phone) and allowed by its hash in the pages' policy. Text in the theme's blue is
// a shade darker than the theme colour, and the button's white text is large, so that
// both read well (WCAG AA contrast).
export const STYLE = `
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;background:#f2f3f7;color:#1c1c1e;font:16px/1.45 -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif}
main{max-width:560px;margin:0 auto;background:#fff;min-height:100vh}
.cover{display:block;width:100%;max-height:60vh;object-fit:cover;background:#e5e5ea}
.body{padding:20px}
h1{font-size:1.6rem;line-height:1.2;margin:0 0 6px}
h2{font-size:1.1rem;margin:28px 0 8px}
p{margin:0 0 8px}
.eyebrow{color:#3b66d4;font-weight:600;text-transform:uppercase;letter-spacing:.04em;font-size:.8rem;margin-bottom:4px}
.when{font-weight:600}
.where{color:#3a3a3c}
.facts{list-style:none;padding:0;margin:14px 0 0;display:flex;flex-wrap:wrap;gap:8px}
.facts li{background:#eef2fd;color:#2c4fa8;border-radius:14px;padding:3px 12px;font-size:.9rem}
.rules{white-space:pre-line;color:#3a3a3c}
.notice{border-radius:10px;padding:12px 14px;margin:12px 0;background:#fff4e5;color:#7a4b00}
.problems{border-radius:10px;padding:10px 14px 10px 32px;margin:12px 0;background:#ffe5ea;color:#a4002a}
.problems li{margin:2px 0}
form{margin-top:8px}
label{display:block;font-weight:600;font-size:.9rem;margin:14px 0 4px}
label small{font-weight:400;color:#6c6c70}
input{display:block;width:100%;font:inherit;padding:11px 12px;border:1px solid #c7c7cc;border-radius:10px;background:#fff;color:inherit}
input:focus{outline:2px solid #3b66d4;outline-offset:0;border-color:#3b66d4}
input[aria-invalid=true]{border-color:#c4002f;background:#fff7f8}
.field-error{color:#a4002a;font-size:.9rem;margin:4px 0 0}
button{display:block;width:100%;margin:22px 0 8px;font:inherit;font-size:1.2rem;font-weight:700;padding:12px;border:0;border-radius:12px;background:#4776e6;color:#fff;cursor:pointer}
.fine{font-size:.8rem;color:#6c6c70}
.ticket{text-align:center}
.qr{width:min(78vw,300px);margin:18px auto 10px;padding:0;background:#fff}
.qr svg{display:block;width:100%;height:auto}
.guest{font-size:1.35rem;font-weight:700;margin-top:6px}
.number{font-size:1.2rem;font-weight:700;letter-spacing:.03em}
.code{font:12px/1.3 ui-monospace,Menlo,Consolas,monospace;color:#6c6c70;word-break:break-all}
.done{background:#e0f8f6;color:#03675f}
a{color:#3b66d4}
.contacts ul{list-style:none;padding:0;margin:0}
.contacts li{margin:0 0 6px}
.contacts a{display:inline-block;padding:6px 0;word-break:break-word}
.contacts .kind{font-weight:600}
.ticket .contacts{text-align:left}
@media print{body{background:#fff}main{max-width:none;min-height:0}.cover,.noprint{display:none}.qr{width:7cm}}
`
  .trim()
  .replace(/\n/g, '');

/**
 * The browser hashes the exact text inside the style element, so a page must embed STYLE
 * unchanged: one extra space or newline gives another digest and the page shows unstyled. The
 * single quotes belong to the policy's syntax for a hash source. The hash does not cover style
 * attributes, which stay blocked.
 */
export const STYLE_HASH = `'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`;

/*
 * Checks that repeated requests for one route pattern share a single compiled expression while
 * each caller still receives the parameter names.
 */
import { describe, expect, it } from 'vitest';
import type { Key } from 'path-to-regexp';
import { pathToRegexp } from './routePatterns';

describe('route patterns compiled once', () => {
  it('gives every caller the pattern and its named parts, from one compilation', () => {
    const first: Key[] = [];
    const second: Key[] = [];
    const re = pathToRegexp('/team/:teamID/:nome', first);
    // `toBe` compares identity: an equal but newly compiled expression would fail.
    expect(pathToRegexp('/team/:teamID/:nome', second)).toBe(re);
    expect(second.map((k) => k.name)).toEqual(['teamID', 'nome']);
    expect(first.map((k) => k.name)).toEqual(['teamID', 'nome']);
    expect(re.exec('/team/7/Nina/')?.slice(1)).toEqual(['7', 'Nina']);
    // A regular expression without state: a second match works the same.
    expect(re.exec('/team/8/Luca')?.slice(1)).toEqual(['8', 'Luca']);
    // A parameter covers one path segment, so the extra `/x` prevents a match.
    expect(pathToRegexp('/events/:eID', []).exec('/events/new/x')).toBeNull();
  });
});

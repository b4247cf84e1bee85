import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import 'dayjs/locale/it';

dayjs.extend(customParseFormat);
dayjs.locale('it');

export const DATA_FORMAT = 'DD/MM/YYYY HH:mm';

/** A service date-time; text without a zone is the device's local time. */
export function parseDate(value: string | number | Date | null | undefined): dayjs.Dayjs {
  return dayjs(value ?? undefined);
}

export function formatDate(value: string | number | Date | null | undefined, pattern = DATA_FORMAT): string {
  const date = parseDate(value);
  return date.isValid() ? date.format(pattern) : '';
}

export { dayjs };

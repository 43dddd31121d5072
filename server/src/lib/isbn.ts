/** ISBN checks: ISBN-10 and ISBN-13, with or without hyphens and spaces. */

function isbn13Check(first12: string): string {
  const sum = [...first12].reduce((s, d, i) => s + Number(d) * (i % 2 === 0 ? 1 : 3), 0);
  return String((10 - (sum % 10)) % 10);
}

function isbn10Check(first9: string): string {
  const sum = [...first9].reduce((s, d, i) => s + Number(d) * (10 - i), 0);
  const check = (11 - (sum % 11)) % 11;
  return check === 10 ? 'X' : String(check);
}

/** Completes a 12-digit body into an ISBN-13. */
export function withIsbn13Check(first12: string): string {
  return first12 + isbn13Check(first12);
}

/** The ISBN-10 of a 978 ISBN-13 ('' for 979 numbers, which have none). */
export function isbn13To10(isbn13: string): string {
  if (!isbn13.startsWith('978')) return '';
  const body = isbn13.slice(3, 12);
  return body + isbn10Check(body);
}

export interface Isbn {
  isbn13: string;
  /** '' for 979 numbers. */
  isbn10: string;
}

/**
 * Reads an ISBN as printed or scanned ("978-7-02-000220-7", "7020002207", "0-19-853453-1 "):
 * its digits with a valid check digit, as both forms. null for anything else.
 */
export function parseIsbn(text: string): Isbn | null {
  const compact = text.replace(/[\s-]/g, '').toUpperCase();
  if (/^\d{13}$/.test(compact)) {
    if (!compact.startsWith('978') && !compact.startsWith('979')) return null;
    if (isbn13Check(compact.slice(0, 12)) !== compact[12]) return null;
    return { isbn13: compact, isbn10: isbn13To10(compact) };
  }
  if (/^\d{9}[\dX]$/.test(compact)) {
    if (isbn10Check(compact.slice(0, 9)) !== compact[9]) return null;
    return { isbn13: withIsbn13Check(`978${compact.slice(0, 9)}`), isbn10: compact };
  }
  return null;
}

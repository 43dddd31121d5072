/** Removes every kind of whitespace. */
export function stripSpaces(text: string): string {
  return text.replace(/\s+/g, '');
}

/** Keeps the digits and groups them 3-4-4 with spaces: "138 0013 8000". */
export function formatPhone(text: string, maxLength = 13): string {
  const digits = text.replace(/\D+/g, '');
  const groups = [digits.slice(0, 3), digits.slice(3, 7), digits.slice(7)].filter(Boolean);
  return groups.join(' ').slice(0, maxLength);
}

/** "138****8000": the first three characters, four stars, then everything from the eighth on. */
export function maskPhone(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(7)}`;
}

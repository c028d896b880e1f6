// Digit masks such as "###.###.###-##": "#" takes one decimal digit, every other character is
// a separator that the mask writes itself.

const digitsOf = (text: string): string => text.replace(/[^0-9]/g, '');

/**
 * The text's digits laid into the mask. A separator is written only once a digit follows it,
 * so the result never ends in a separator; digits beyond the mask are dropped.
 */
export function applyMask(mask: string, text: string): string {
  const digits = digitsOf(text);
  let result = '';
  let next = 0;
  for (const slot of mask) {
    if (next >= digits.length) break;
    if (slot === '#') result += digits[next++];
    else result += slot;
  }
  return result;
}

/**
 * The masked text after an edit of `previous` into `edited`. Deleting a separator alone would
 * leave the digits unchanged and the mask would put it straight back, so that deletion takes
 * the digit before the separator with it.
 */
export function applyMaskedEdit(mask: string, previous: string, edited: string): string {
  const digits = digitsOf(edited);
  if (edited.length < previous.length && digits === digitsOf(previous)) {
    let at = 0;
    while (at < edited.length && edited[at] === previous[at]) at++;
    const digitsBefore = digitsOf(previous.slice(0, at)).length;
    if (digitsBefore > 0) {
      return applyMask(mask, digits.slice(0, digitsBefore - 1) + digits.slice(digitsBefore));
    }
  }
  return applyMask(mask, edited);
}

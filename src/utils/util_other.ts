// Two small helpers of the screens: colours written in hexadecimal, and hiding the soft keyboard.

function deepActiveElement(root: Document | ShadowRoot): Element | null {
  const active = root.activeElement;
  if (active?.shadowRoot?.activeElement) return deepActiveElement(active.shadowRoot);
  return active;
}

export class UtilOther {
  /**
   * The 32-bit ARGB colour written in hexadecimal, with or without a leading "#" and with or without
   * an alpha byte ("#a7b2fd" is 0xFFA7B2FD; eight digits keep their own alpha). Fails on a text that is
   * not hexadecimal once the "#" is removed.
   */
  static fromHex(hexString: string): number {
    const prefix = hexString.length === 6 || hexString.length === 7 ? 'ff' : '';
    const digits = prefix + hexString.replace('#', '');
    if (!/^[0-9a-fA-F]+$/.test(digits)) throw new SyntaxError(`Invalid radix-16 number: ${hexString}`);
    // Only the low 32 bits make the colour.
    return Number.parseInt(digits.slice(-8), 16) >>> 0;
  }

  /** Takes the focus from whatever field holds it, so the soft keyboard closes; returns at once. */
  static hiddenKeyboard(): void {
    const active = deepActiveElement(document);
    if (active instanceof HTMLElement || active instanceof SVGElement) active.blur();
  }

  private constructor() {}
}

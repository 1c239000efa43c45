/** When the app is dark: following the system, always, or never. */
export const DarkOption = {
  dynamic: 'dynamic',
  alwaysOn: 'alwaysOn',
  alwaysOff: 'alwaysOff',
} as const;
export type DarkOption = (typeof DarkOption)[keyof typeof DarkOption];

const STORED_TEXT: Readonly<Record<DarkOption, string>> = {
  dynamic: 'dynamic',
  alwaysOn: 'on',
  alwaysOff: 'off',
};

/** The text the option is stored as: "dynamic", "on" or "off". */
export function darkOptionToText(option: DarkOption): string {
  return STORED_TEXT[option];
}

/** Reads a stored option: nothing stored gives `fallback`; any text but "on" and "off" is `dynamic`. */
export function darkOptionFromText(text: string | null, fallback: DarkOption): DarkOption {
  if (text === null) return fallback;
  if (text === 'off') return DarkOption.alwaysOff;
  if (text === 'on') return DarkOption.alwaysOn;
  return DarkOption.dynamic;
}

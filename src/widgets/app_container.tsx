import type { CSSProperties, ReactNode } from 'react';

export interface AppContainerProps {
  readonly padding?: CSSProperties['padding'];
  readonly decoration?: CSSProperties;
  readonly child?: ReactNode;
}

/** A plain box with inner spacing, a decoration and one child. */
export function AppContainer({ padding, decoration, child }: AppContainerProps): React.JSX.Element {
  return <div style={{ ...decoration, ...(padding !== undefined ? { padding } : {}) }}>{child}</div>;
}

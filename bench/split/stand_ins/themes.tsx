// Stands in for the theme provider and paper's themes, as the frame uses them.
import type { ReactNode } from 'react';

const colors = { background: '#FFFBFE' };
export const MD3LightTheme = { colors };
export const MD3DarkTheme = { colors };

export function useTheme() {
  return MD3LightTheme;
}

export function AnimatedThemeProvider({ children }: { children: ReactNode }) {
  return children;
}

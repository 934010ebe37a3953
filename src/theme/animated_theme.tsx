import Color from 'color';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { PaperProvider, type MD3Theme } from 'react-native-paper';

type Props = {
  theme: MD3Theme;
  /** How long a change of theme takes to blend in, in milliseconds. */
  duration: number;
  children: ReactNode;
};

/**
 * Provides `theme` to the tree below and, when it changes, blends every
 * colour from the one on screen to the new one over `duration`. Paper swaps
 * themes in a single frame, which flashes when the system turns dark.
 */
export function AnimatedThemeProvider({ theme, duration, children }: Props) {
  const [shown, setShown] = useState(theme);
  // What is on screen right now, so a change that interrupts a blend starts
  // from the colours in between instead of jumping.
  const onScreen = useRef(theme);

  useEffect(() => {
    const from = onScreen.current;
    if (from === theme) return;
    const start = Date.now();
    let frame = 0;
    const step = () => {
      const t = Math.min(1, (Date.now() - start) / duration);
      onScreen.current =
        t < 1 ? { ...theme, colors: mixColors(from.colors, theme.colors, t) } : theme;
      setShown(onScreen.current);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [theme, duration]);

  return <PaperProvider theme={shown}>{children}</PaperProvider>;
}

type Colors = MD3Theme['colors'];

/** The colours a fraction `t` of the way from `from` to `to`. */
export function mixColors(from: Colors, to: Colors, t: number): Colors {
  return mixTree(from, to, t) as Colors;
}

type ColorTree = { [key: string]: string | ColorTree };

function mixTree(from: unknown, to: unknown, t: number): unknown {
  if (typeof to === 'string') {
    if (typeof from !== 'string') return to;
    try {
      // color's mix weight is the share of its argument.
      return Color(from).mix(Color(to), t).rgb().string();
    } catch {
      return to;
    }
  }
  if (to !== null && typeof to === 'object') {
    const fromTree = (from ?? {}) as ColorTree;
    const out: ColorTree = {};
    for (const [key, value] of Object.entries(to as ColorTree)) {
      out[key] = mixTree(fromTree[key], value, t) as string | ColorTree;
    }
    return out;
  }
  return to;
}

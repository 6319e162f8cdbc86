import { observer } from 'mobx-react-lite';
import { createContext, useContext, useMemo } from 'react';
import type { ReactNode } from 'react';
import { screen } from '@/ui/adapt';
import type { KvWindowWidthClass } from '@/ui/adapt';

export interface WindowSizeData {
  widthClass: KvWindowWidthClass;
  size: { width: number; height: number };
}

const WindowSizeContext = createContext<WindowSizeData | null>(null);

/**
 * Publishes the window's width class and size to every view below it. The value object changes only when
 * the class, the width or the height changes, so readers rebuild only then.
 */
export const WindowSizeScope = observer(function WindowSizeScope({ children }: { children: ReactNode }) {
  const { widthClass, width, height } = screen;
  const value = useMemo<WindowSizeData>(
    () => ({ widthClass, size: { width, height } }),
    [widthClass, width, height],
  );
  return <WindowSizeContext.Provider value={value}>{children}</WindowSizeContext.Provider>;
});

export function useWindowSize(): WindowSizeData {
  const value = useContext(WindowSizeContext);
  if (value) return value;
  return { widthClass: screen.widthClass, size: { width: screen.width, height: screen.height } };
}

import { createContext, useContext, useMemo } from 'react';
import type { ReactNode } from 'react';

/**
 * The host's picture renderer: the view of a picture that a reply refers to. `paged` is true for
 * a picture that stands as a block of its own at the top of the reply, the only ones the
 * full-screen viewer pages through.
 */
export type ImageRenderer = (src: string, alt: string, paged: boolean) => ReactNode;
/** The host's link handler: true when it took the press of that (trimmed) address. */
export type LinkHandler = (address: string) => boolean;

export type MarkdownContextValue = {
  image?: ImageRenderer;
  link?: LinkHandler;
  quoted: boolean;
  /** Quotes around the block being drawn; with the list depth it caps nesting. */
  quotes: number;
};

export const MarkdownContext = createContext<MarkdownContextValue>({ quoted: false, quotes: 0 });

export const useMarkdownContext = () => useContext(MarkdownContext);

/** Hands the surrounding context on with `quoted` set, so quoted text takes the second ink. */
export function QuoteScope({ children }: { children?: ReactNode }) {
  const outer = useMarkdownContext();
  const value = useMemo(() => ({ ...outer, quoted: true, quotes: outer.quotes + 1 }), [outer]);
  return <MarkdownContext.Provider value={value}>{children}</MarkdownContext.Provider>;
}

// The content of the main page's side drawer; none yet, so the menu icons that open it stay hidden.
import type { ReactNode } from 'react';

export const DRAWER_PAGE: (() => ReactNode) | null = null;

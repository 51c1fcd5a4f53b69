// The content of the main page's side drawer.
import type { ReactNode } from 'react';
import { lazyPage } from '@/framework';

export const DRAWER_PAGE: (() => ReactNode) | null = lazyPage(() => import('@/pages/category').then((m) => m.CategoryPage));

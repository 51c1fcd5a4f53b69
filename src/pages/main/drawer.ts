// The content of the main page's side drawer.
import { createElement, type ReactNode } from 'react';
import { CategoryPage } from '@/pages/category';

export const DRAWER_PAGE: (() => ReactNode) | null = () => createElement(CategoryPage);

import { createElement } from 'react';

import type { AppNavigator } from '../../core/app_navigator';
import { lazyPage } from '../lazy_page';

/**
 * The component gallery exists in development builds only. On the web it can
 * also be opened directly with "?gallery" in the address (add "&lang=ar" and
 * "&appearance=dark" to look at it in Arabic or in the dark theme).
 */
export function galleryRequestedByUrl(): boolean {
  if (!__DEV__) return false;
  const search = (globalThis as { location?: { search?: string } }).location?.search ?? '';
  return new URLSearchParams(search).has('gallery');
}

/** The options the gallery address asks for. */
export function galleryUrlOptions(): { lang?: string; appearance?: string } {
  const search = (globalThis as { location?: { search?: string } }).location?.search ?? '';
  const params = new URLSearchParams(search);
  return {
    lang: params.get('lang') ?? undefined,
    appearance: params.get('appearance') ?? undefined,
  };
}

const KitGallery = lazyPage(() => import('./kit_gallery'), 'KitGallery');

/** The gallery page, loaded only when it is asked for, with the options its address asks for. */
export function galleryPage() {
  return createElement(KitGallery, galleryUrlOptions());
}

export function openKitGallery(navigator: AppNavigator): void {
  if (__DEV__) void navigator.push(galleryPage());
}

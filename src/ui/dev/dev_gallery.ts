import { createElement } from 'react';

import type { AppNavigator } from '../../core/app_navigator';
import { lazyPage } from '../lazy_page';

/**
 * The component gallery exists in development builds only. On the web it can
 * also be opened directly with "?gallery" in the address (add "&lang=ar" and
 * "&appearance=dark" to look at it in Arabic or in the dark theme).
 * "?gallery&page=schedule" shows the schedule form instead, and
 * "&code=<join code>" the form editing that meeting (signed in);
 * "?gallery&page=followups" the follow-ups page (signed in).
 */
export function galleryRequestedByUrl(): boolean {
  if (!__DEV__) return false;
  const search = (globalThis as { location?: { search?: string } }).location?.search ?? '';
  return new URLSearchParams(search).has('gallery');
}

/** The options the gallery address asks for. */
export function galleryUrlOptions(): {
  lang?: string;
  appearance?: string;
  page?: string;
  code?: string;
} {
  const search = (globalThis as { location?: { search?: string } }).location?.search ?? '';
  const params = new URLSearchParams(search);
  return {
    lang: params.get('lang') ?? undefined,
    appearance: params.get('appearance') ?? undefined,
    page: params.get('page') ?? undefined,
    code: params.get('code') ?? undefined,
  };
}

const KitGallery = lazyPage(() => import('./kit_gallery'), 'KitGallery');

const ScheduleMeetingScreen = lazyPage(
  () => import('../meetings/schedule_meeting_screen'),
  'ScheduleMeetingScreen',
);

const FollowUpsScreen = lazyPage(
  () => import('../follow_ups/follow_ups_screen'),
  'FollowUpsScreen',
);

/** The gallery page, loaded only when it is asked for, with the options its address asks for. */
export function galleryPage() {
  const { page, code, ...options } = galleryUrlOptions();
  if (page === 'schedule') {
    return createElement(KitGallery, {
      ...options,
      only: createElement(ScheduleMeetingScreen, { joinCode: code }),
    });
  }
  if (page === 'followups') {
    return createElement(KitGallery, { ...options, only: createElement(FollowUpsScreen) });
  }
  return createElement(KitGallery, options);
}

export function openKitGallery(navigator: AppNavigator): void {
  if (__DEV__) void navigator.push(galleryPage());
}

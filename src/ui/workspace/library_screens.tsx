import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { tr } from '../../l10n/tr';
import type { BookingPageItem } from '../../data/models/library';
import { useAppNavigator, useWorkspaceRepository } from '../app_providers';
import { _choose } from '../meetings/sheet_dialogs';
import { usePageContext, type PageContext } from '../page_context';
import { ltrRun, useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { confirmTool, ToolPage, useKeyedReload } from '../tools/tool_frame';
import { FilledButton } from '../widgets/buttons';
import { SoftIconButton } from '../widgets/icon_buttons';
import { List } from '../widgets/list';
import { TovraIcon } from '../widgets/tovra_icon';
import { BookingPageEditor } from './booking_page_editor';
import { copyWebLink, LoadView, openOnWeb, showError } from './common';

/** A booking page's second line: its path, length, zone and whether it is public. */
export function bookingSubtitle(page: BookingPageItem, rtl = false): string {
  return [
    ltrRun(page.publicPath, rtl),
    tr('{minutes} min', { minutes: page.durationMinutes }),
    page.timeZone,
    page.published ? tr('Published') : tr('Draft'),
  ].join(' · ');
}

type MenuEntry = 'copy' | 'preview' | 'edit' | 'delete';

/** The user's booking pages: create, edit, preview, share and delete them. */
export function BookingPagesScreen() {
  const context = usePageContext();
  const navigator = useAppNavigator();
  const repo = useWorkspaceRepository();
  const [key, reload] = useKeyedReload();
  const load = useCallback(() => repo.bookingPages(), [repo]);

  const _edit = async (page?: BookingPageItem) => {
    const saved = await navigator.push<boolean>(<BookingPageEditor page={page} />);
    if (saved === true) await reload();
  };

  const _delete = async (page: BookingPageItem) => {
    const sure = await confirmTool(
      tr('Delete this booking page?'),
      tr('Existing meetings stay; the public link stops working.'),
      tr('Delete'),
    );
    if (!sure || !context.mounted()) return;
    try {
      await repo.deleteBookingPage(page.id);
      await reload();
    } catch (error) {
      showError(error);
    }
  };

  const menu = async (page: BookingPageItem) => {
    const choice = await _choose<MenuEntry>(
      [
        { value: 'copy', label: tr('Copy link'), testID: 'booking_pages.menu.copy' },
        { value: 'preview', label: tr('Preview'), testID: 'booking_pages.menu.preview' },
        { value: 'edit', label: tr('Edit'), testID: 'booking_pages.menu.edit' },
        { value: 'delete', label: tr('Delete'), red: true, testID: 'booking_pages.menu.delete' },
      ],
      { testID: 'booking_pages.menu' },
    );
    const path = `/book/${page.slug}`;
    switch (choice) {
      case 'copy':
        return copyWebLink(context, path);
      case 'preview':
        return openOnWeb(context, path);
      case 'edit':
        return _edit(page);
      case 'delete':
        return _delete(page);
    }
  };

  return (
    <ToolPage
      title={tr('Booking pages')}
      testID="booking_pages.screen"
      floating={
        <FilledButton
          icon="plus"
          label={tr('New booking page')}
          onPress={() => void _edit()}
          testID="booking_pages.new"
        />
      }
    >
      <LoadView<BookingPageItem[]>
        ref={key}
        testID="booking_pages.load"
        load={load}
        empty={tr('No booking pages yet. Create one to let people pick a time with you.')}
        bodyScrolls
        builder={(pages, again) => (
          <PagesList
            pages={pages}
            reload={again}
            context={context}
            onOpen={(p) => void _edit(p)}
            onMenu={(p) => void menu(p)}
          />
        )}
      />
    </ToolPage>
  );
}

function PagesList({
  pages,
  reload,
  onOpen,
  onMenu,
}: {
  pages: readonly BookingPageItem[];
  reload: () => Promise<void>;
  context: PageContext;
  onOpen: (page: BookingPageItem) => void;
  onMenu: (page: BookingPageItem) => void;
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  const [refreshing, setRefreshing] = useState(false);
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  return (
    <List
      testID="booking_pages.list"
      items={pages}
      keyOf={(p) => String(p.id)}
      refreshing={refreshing}
      onRefresh={() => {
        setRefreshing(true);
        void reload().finally(() => setRefreshing(false));
      }}
      // Room below the last row for the floating button.
      contentPadding={{ bottom: 96 }}
      renderRow={(page) => (
        <Pressable
          testID={`booking_pages.row.${page.id}`}
          accessibilityRole="button"
          onPress={() => onOpen(page)}
          style={[styles.row, { flexDirection: flow.row, borderBottomColor: colors.line }]}
        >
          <TovraIcon
            name={page.published ? 'globe' : 'eye-off'}
            size={20}
            color={page.published ? colors.primary : colors.muted}
          />
          <View style={styles.rowText}>
            <Text numberOfLines={1} style={[styles.title, { color: colors.ink }, align]}>
              {page.title}
            </Text>
            <Text
              numberOfLines={2}
              testID={`booking_pages.row.${page.id}.subtitle`}
              style={[styles.subtitle, { color: colors.secondaryText }, align]}
            >
              {bookingSubtitle(page, flow.rtl)}
            </Text>
          </View>
          <SoftIconButton
            icon="ellipsis-vertical"
            size={36}
            tooltip={tr('More')}
            onPress={() => onMenu(page)}
            testID={`booking_pages.row.${page.id}.menu`}
          />
        </Pressable>
      )}
    />
  );
}

const styles = StyleSheet.create({
  row: {
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  rowText: { flex: 1 },
  title: { fontSize: 15, ...bodyText(600) },
  subtitle: { fontSize: 12.5, marginTop: 2, ...bodyText() },
});

import { useCallback } from 'react';

import type { JsonObject } from '../../platform/json';
import { tr } from '../../l10n/tr';
import { textForm } from '../../data/models/meeting';
import { jsonList, jsonMap } from '../../data/tools_repository';
import { useTheme } from '../theme/theme_context';
import { StatusDot } from '../widgets/badges';
import { TovraIcon } from '../widgets/tovra_icon';
import { ToolScaffold, ToolCard, ToolHeading, useToolContext } from './tool_frame';

const text = (value: unknown) => (value === undefined || value === null ? '' : textForm(value));
const count = (value: unknown) => (value === undefined || value === null ? '0' : textForm(value));
/** A number with exactly one decimal; 0 for anything that is not a number. */
const oneDecimal = (value: unknown) => (typeof value === 'number' ? value : 0).toFixed(1);

/** The server card's title: hours since start, to one decimal. */
export function uptimeTitle(data: JsonObject): string {
  const seconds = typeof data.uptimeSeconds === 'number' ? data.uptimeSeconds : 0;
  return `${tr('Running for')} ${oneDecimal(seconds / 3600)} h`;
}

/** The server card's two lines: the request window, then the percentiles. */
export function requestLines(data: JsonObject): string {
  const r = jsonMap(data.requests);
  return (
    `${count(r.count)} ${tr('requests in the last')} ${count(r.windowMinutes)} min · ` +
    `${count(r.serverErrors)} ${tr('server errors')}\n` +
    `p50 ${count(r.p50)} ms · p95 ${count(r.p95)} ms · p99 ${count(r.p99)} ms`
  );
}

/** A service's line: its kind, latency and uptime, "—" for a figure it lacks. */
export function serviceLine(target: JsonObject): string {
  const latency =
    target.latencyMs === undefined || target.latencyMs === null ? '—' : text(target.latencyMs);
  const uptime = typeof target.uptime === 'number' ? oneDecimal(target.uptime) : '—';
  return `${text(target.kind)} · ${latency} ms · ${tr('uptime')} ${uptime}%`;
}

/** The platform's uptime, request figures and services; for super administrators, read only. */
export function SystemHealthScreen() {
  const context = useToolContext();
  const load = useCallback(() => context.tools.systemHealth(), [context]);
  return (
    <ToolScaffold
      title={tr('System health')}
      testID="system_health.screen"
      load={load}
      cards={(_ctx, data) => [
        <ToolCard
          key="server"
          testID="system_health.server"
          title={uptimeTitle(data)}
          subtitle={requestLines(data)}
        />,
        <ToolHeading key="services" testID="system_health.services" text={tr('Services')} />,
        ...jsonList(data.targets).map((target, i) => (
          <ToolCard
            key={`s${i}`}
            testID={`system_health.service.${i}`}
            title={text(target.name)}
            subtitle={serviceLine(target)}
            trailing={<ServiceState up={target.up} testID={`system_health.service.${i}.state`} />}
          />
        )),
      ]}
    />
  );
}

/** The state of a service: a dot when the server says up or down, a neutral icon otherwise. */
function ServiceState({ up, testID }: { up: unknown; testID: string }) {
  const { colors } = useTheme();
  if (up === undefined || up === null)
    return (
      <TovraIcon
        name="circle-help"
        size={16}
        color={colors.muted}
        testID={`${testID}.unknown`}
        accessibilityLabel={tr('No state given')}
      />
    );
  const online = up === true;
  return <StatusDot online={online} testID={`${testID}.${online ? 'up' : 'down'}`} />;
}

import { useEffect, useImperativeHandle, useState } from 'react';
import { View } from 'react-native';

import type { GeoPoint } from './location';
import type { MapView, MapViewProps } from './map_view';

/** A drawn fake map, driven by the test. */
export class FakeMapEntry {
  mounted = true;
  /** Every move the page asked for, in order. */
  readonly moves: { point: GeoPoint; zoom: number }[] = [];
  props: MapViewProps;

  constructor(props: MapViewProps) {
    this.props = props;
  }

  update(props: MapViewProps): void {
    this.props = props;
  }

  unmount(): void {
    this.mounted = false;
  }

  /** Where the map is centred, and at which zoom. */
  get camera(): { point: GeoPoint; zoom: number } {
    return this.moves.at(-1) ?? { point: this.props.initialCenter, zoom: this.props.initialZoom };
  }

  moved(point: GeoPoint, zoom: number): void {
    this.moves.push({ point, zoom });
  }

  /** A tap on the map at `point`. */
  tap(point: GeoPoint): void {
    this.props.onTap(point);
  }
}

function FakeMap({ owner, props }: { owner: FakeMapViews; props: MapViewProps }) {
  const [entry] = useState(() => {
    const made = new FakeMapEntry(props);
    owner.drawn.push(made);
    return made;
  });
  useEffect(() => {
    entry.update(props);
  });
  useEffect(() => () => entry.unmount(), [entry]);
  useImperativeHandle(props.ref, () => ({ moveTo: (point, zoom) => entry.moved(point, zoom) }), [
    entry,
  ]);
  return <View testID={props.testID}>{props.marker ? props.markerIcon : null}</View>;
}

/** Fake maps that record what the page draws and asks. */
export class FakeMapViews {
  readonly drawn: FakeMapEntry[] = [];

  get last(): FakeMapEntry {
    const entry = this.drawn.at(-1);
    if (!entry) throw new Error('No map drawn');
    return entry;
  }

  readonly View: MapView = (props: MapViewProps) => <FakeMap owner={this} props={props} />;
}

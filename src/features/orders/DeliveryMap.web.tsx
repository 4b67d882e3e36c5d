import 'leaflet/dist/leaflet.css';

import L, { type LatLngTuple, type LeafletEventHandlerFnMap } from 'leaflet';
import { useEffect, useMemo, useState } from 'react';
import { createPortal } from 'react-dom';
import { Dimensions, StyleSheet, Text, View } from 'react-native';
import { MapContainer, Marker, Polyline, Popup, TileLayer, useMap } from 'react-leaflet';

import { Palette } from '@/components/palette';
import { mapTileUrl } from '@/config/settings';

import {
  MAX_ZOOM,
  MIN_ZOOM,
  START_SPAN_DEGREES,
  zoomForSpan,
  type DeliveryMapProps,
} from './deliveryMapProps';
import type { MapPoint } from './route';
import { ViewerBadge } from './ViewerBadge';

const TILE_ATTRIBUTION = '&copy; OpenStreetMap contributors';
// OpenStreetMap's standard tiles stop at 19; deeper zooms enlarge those.
const DEEPEST_TILE_ZOOM = 19;
// The app is drawn in a phone-width column in a browser.
const PHONE_WIDTH = 480;

function toLatLng(point: MapPoint): LatLngTuple {
  return [point.latitude, point.longitude];
}

// Metro does not inline the images of Leaflet's own marker, so the pins are
// drawn with CSS.
const deliveryPin = L.divIcon({
  className: 'kivora-map-marker',
  html:
    `<div style="position:relative;width:28px;height:36px">` +
    `<div style="position:absolute;left:2px;top:0;width:24px;height:24px;` +
    `border-radius:50% 50% 50% 0;background:${Palette.red};transform:rotate(-45deg);` +
    `box-shadow:0 1px 3px ${Palette.mapMarkerShadow}"></div>` +
    `<div style="position:absolute;left:10px;top:8px;width:8px;height:8px;border-radius:4px;` +
    `background:${Palette.white}"></div></div>`,
  iconSize: [28, 36],
  iconAnchor: [14, 34],
  popupAnchor: [0, -30],
});

const viewerIcon = L.divIcon({
  className: 'kivora-map-marker',
  html: '',
  iconSize: [40, 40],
  iconAnchor: [20, 20],
});

/** Keeps Leaflet's idea of the map's size in step with its box. */
function FollowContainerSize() {
  const map = useMap();
  useEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => map.invalidateSize());
    observer.observe(map.getContainer());
    return () => observer.disconnect();
  }, [map]);
  return null;
}

/** The viewer's marker: the shared badge drawn into the marker's own element. */
function ViewerMarker({
  position,
  pulse,
}: {
  position: MapPoint;
  pulse: DeliveryMapProps['markerPulse'];
}) {
  const [host, setHost] = useState<HTMLElement | null>(null);
  const handlers = useMemo<LeafletEventHandlerFnMap>(
    () => ({
      add: (event) => setHost((event.target as L.Marker).getElement() ?? null),
      remove: () => setHost(null),
    }),
    [],
  );
  const latLng = useMemo(() => toLatLng(position), [position]);
  return (
    <>
      <Marker
        position={latLng}
        icon={viewerIcon}
        title="Your Location"
        alt="Your Location"
        eventHandlers={handlers}
        zIndexOffset={1000}
      />
      {host ? createPortal(<ViewerBadge pulse={pulse} />, host) : null}
    </>
  );
}

/** The delivery map in the browser (Leaflet), with the same props as the phone's. */
export function DeliveryMap({
  delivery,
  location,
  viewerPosition,
  routeLine,
  markerPulse,
}: DeliveryMapProps) {
  const [center] = useState(() => toLatLng(delivery));
  const [zoom] = useState(() =>
    zoomForSpan(START_SPAN_DEGREES, Math.min(Dimensions.get('window').width, PHONE_WIDTH)),
  );
  const deliveryLatLng = useMemo(() => toLatLng(delivery), [delivery]);
  const positions = useMemo(() => routeLine.map(toLatLng), [routeLine]);

  return (
    <View style={styles.frame}>
      <MapContainer
        center={center}
        zoom={zoom}
        minZoom={MIN_ZOOM}
        maxZoom={MAX_ZOOM}
        zoomControl
        scrollWheelZoom
        touchZoom
        style={mapBox}
      >
        <FollowContainerSize />
        <TileLayer
          url={mapTileUrl()}
          attribution={TILE_ATTRIBUTION}
          maxZoom={MAX_ZOOM}
          maxNativeZoom={DEEPEST_TILE_ZOOM}
        />
        <Marker
          position={deliveryLatLng}
          icon={deliveryPin}
          title="Delivery Location"
          alt="Delivery Location"
        >
          <Popup>
            <Text style={styles.popupTitle}>Delivery Location</Text>
            <Text style={styles.popupText}>{location}</Text>
          </Popup>
        </Marker>
        {viewerPosition ? <ViewerMarker position={viewerPosition} pulse={markerPulse} /> : null}
        {viewerPosition && positions.length > 0 ? (
          <Polyline
            positions={positions}
            pathOptions={{ color: Palette.primary, weight: 3, dashArray: '1' }}
          />
        ) : null}
      </MapContainer>
    </View>
  );
}

// Leaflet's container is a plain element: it takes a CSS style object.
const mapBox = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;

const styles = StyleSheet.create({
  frame: {
    flex: 1,
    position: 'relative',
  },
  popupTitle: {
    fontWeight: 'bold',
    color: Palette.textPrimary,
  },
  popupText: {
    color: Palette.textSecondary,
  },
});

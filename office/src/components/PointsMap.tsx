import L from 'leaflet';
import { useEffect, useRef } from 'react';

export const TILE_URL: string =
  import.meta.env.VITE_MAP_TILE_URL || 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

export interface MapPoint {
  key: string;
  lat: number;
  lng: number;
  title: string;
  /** 'warning' draws red, 'ok' green, 'farmer' blue. */
  tone: 'warning' | 'ok' | 'farmer';
}

const TONES = { warning: '#c0392b', ok: '#2e7d32', farmer: '#1f5fa8' } as const;

/**
 * A Leaflet map of points drawn as circles (no marker images to load);
 * a click on one calls `onOpen` with its key.
 */
export function PointsMap({
  points,
  onOpen,
  height = 420,
  label,
}: {
  points: MapPoint[];
  onOpen?: (key: string) => void;
  height?: number;
  label: string;
}) {
  const holder = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  const layer = useRef<L.LayerGroup | null>(null);
  const open = useRef(onOpen);
  useEffect(() => {
    open.current = onOpen;
  }, [onOpen]);

  useEffect(() => {
    if (!holder.current) return undefined;
    const created = L.map(holder.current, { center: [2.78, 32.3], zoom: 12 });
    L.tileLayer(TILE_URL, {
      maxZoom: 19,
      attribution: '&copy; OpenStreetMap contributors',
    }).addTo(created);
    layer.current = L.layerGroup().addTo(created);
    map.current = created;
    return () => {
      created.remove();
      map.current = null;
    };
  }, []);

  useEffect(() => {
    const group = layer.current;
    if (!group || !map.current) return;
    group.clearLayers();
    for (const point of points) {
      const marker = L.circleMarker([point.lat, point.lng], {
        radius: point.tone === 'farmer' ? 9 : 7,
        color: TONES[point.tone],
        fillColor: TONES[point.tone],
        fillOpacity: 0.7,
      }).bindTooltip(point.title);
      marker.on('click', () => open.current?.(point.key));
      group.addLayer(marker);
    }
    if (points.length === 1) map.current.setView([points[0].lat, points[0].lng], 15);
    else if (points.length > 1) {
      map.current.fitBounds(L.latLngBounds(points.map((p) => [p.lat, p.lng] as [number, number])), {
        padding: [30, 30],
      });
    }
  }, [points]);

  return <div ref={holder} className="map" style={{ height }} role="region" aria-label={label} />;
}

import MapView, { Marker, Polyline } from 'react-native-maps';
import { StyleSheet } from 'react-native';

import { Palette } from '@/components/palette';

import { MAX_ZOOM, MIN_ZOOM, START_SPAN_DEGREES, type DeliveryMapProps } from './deliveryMapProps';
import { ViewerBadge } from './ViewerBadge';

/** The delivery map on the phone (react-native-maps). */
export function DeliveryMap({
  delivery,
  location,
  viewerPosition,
  routeLine,
  markerPulse,
}: DeliveryMapProps) {
  return (
    <MapView
      style={styles.map}
      initialRegion={{
        latitude: delivery.latitude,
        longitude: delivery.longitude,
        latitudeDelta: START_SPAN_DEGREES,
        longitudeDelta: START_SPAN_DEGREES,
      }}
      zoomEnabled
      minZoomLevel={MIN_ZOOM}
      maxZoomLevel={MAX_ZOOM}
    >
      <Marker coordinate={delivery} title="Delivery Location" description={location} />
      {viewerPosition ? (
        <Marker coordinate={viewerPosition} title="Your Location" anchor={{ x: 0.5, y: 0.5 }}>
          <ViewerBadge pulse={markerPulse} />
        </Marker>
      ) : null}
      {viewerPosition && routeLine.length > 0 ? (
        <Polyline
          coordinates={routeLine}
          strokeColor={Palette.primary}
          strokeWidth={3}
          lineDashPattern={[1]}
        />
      ) : null}
    </MapView>
  );
}

const styles = StyleSheet.create({
  map: {
    flex: 1,
  },
});

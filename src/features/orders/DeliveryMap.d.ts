// The phone (react-native-maps) and web (Leaflet) twins share these props;
// Metro picks DeliveryMap.native.tsx or DeliveryMap.web.tsx per platform.
import type { JSX } from 'react';

import type { DeliveryMapProps } from './deliveryMapProps';

export declare function DeliveryMap(props: DeliveryMapProps): JSX.Element;

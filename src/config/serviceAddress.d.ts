export declare const LOOPBACK_HOSTS: string[];
export declare const DEFAULT_API_ORIGIN: string;
export declare const DEFAULT_ROUTE_SERVICE_URL: string;
export declare function checkServiceAddress(
  setting: string,
  value: string,
  options?: { originOnly?: boolean },
): string;

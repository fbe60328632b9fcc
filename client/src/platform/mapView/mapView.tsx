// Type-checking and fallback entry; Metro picks mapView.native.tsx or mapView.web.tsx.
export * from './mapView.native';

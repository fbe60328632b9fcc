export declare const APP_SCHEME: string;

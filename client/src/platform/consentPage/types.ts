export interface ConsentPageLayer {
  /**
   * Opens an outside service's consent page. The service answers by sending the member back to an
   * address of the app that contains `returnPath`; that address reaches the app as an opened URL
   * (the linking layer's URL listeners), whichever way the platform carries it back.
   */
  openConsentPage(url: string, returnPath: string): Promise<void>;
  /**
   * The app's own address for `returnPath`, for a service that asks where to send the member back;
   * null where the service's registered default (the web client's address) is the right one.
   */
  appReturnAddress(returnPath: string): string | null;
}

export interface ConsentPageLayer {
  /**
   * Opens an outside service's consent page. The service answers by sending the member back to an
   * address of the app that contains `returnPath`; that address reaches the app as an opened URL
   * (the linking layer's URL listeners), whichever way the platform carries it back.
   */
  openConsentPage(url: string, returnPath: string): Promise<void>;
}

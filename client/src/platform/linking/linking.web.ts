import type { LinkingLayer } from './types';

/**
 * Addresses of the app's own page open in place, web pages in a new tab; others (mailto:, tel:) are
 * handed to the browser, which passes them to the program that serves them.
 */
export const openURL: LinkingLayer['openURL'] = async (url) => {
  const sameOrigin = url === window.location.origin || url.startsWith(`${window.location.origin}/`);
  if (sameOrigin) {
    window.history.pushState(null, '', url);
    window.dispatchEvent(new PopStateEvent('popstate'));
    return;
  }
  if (/^https?:/i.test(url)) {
    window.open(url, '_blank', 'noopener');
    return;
  }
  window.location.href = url;
};

export const getInitialURL: LinkingLayer['getInitialURL'] = async () => window.location.href;

/** An address opened into the running page is a change of its hash or history entry. */
export const addURLListener: LinkingLayer['addURLListener'] = (listener) => {
  let last = window.location.href;
  const onChange = (): void => {
    const url = window.location.href;
    if (url === last) return;
    last = url;
    listener({ url });
  };
  window.addEventListener('hashchange', onChange);
  window.addEventListener('popstate', onChange);
  return () => {
    window.removeEventListener('hashchange', onChange);
    window.removeEventListener('popstate', onChange);
  };
};

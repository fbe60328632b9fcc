import { expect, type Page } from '@playwright/test';

/** One element a screen reader user could not make sense of. */
export interface Unlabelled {
  kind: 'pressable' | 'member image';
  /** The element's role, or its tag when it has none. */
  role: string;
  /** Where it is: its nearest labelled ancestor, else the start of its text, else its classes. */
  near: string;
}

/**
 * Lists what a screen reader would announce without a name on the page as it stands:
 * - every pressable element (role button, link, checkbox, radio, switch, tab or menuitem, a native
 *   button or link, anything focusable by tab, anything React Native Web draws with a pointer
 *   cursor that no labelled pressable holds) whose accessible name is empty;
 * - every member photo (an image served from the photo stand-in's /images/ path) with no name, or,
 *   outside a labelled pressable, with a name that does not carry a member's short name
 *   ("Maya L": a first name, one space, one capital).
 * Hidden elements, and those inside an aria-hidden or inert subtree, are not announced and are left out.
 */
export async function unlabelledElements(page: Page): Promise<Unlabelled[]> {
  return page.evaluate(() => {
    const PRESSABLE_ROLES = ['button', 'link', 'checkbox', 'radio', 'switch', 'tab', 'menuitem'];
    const SHORT_NAME = /\b\p{Lu}[\p{L}'-]+ \p{Lu}\b/u;

    const announced = (element: Element): boolean => {
      if (element.closest('[aria-hidden="true"], [inert]')) return false;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none') return false;
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    };

    const nameOf = (element: Element): string => {
      const label = element.getAttribute('aria-label')?.trim();
      if (label) return label;
      const ids = element.getAttribute('aria-labelledby');
      if (ids) {
        const text = ids
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent?.trim() ?? '')
          .join(' ')
          .trim();
        if (text) return text;
      }
      if (element instanceof HTMLImageElement) return element.alt.trim();
      const text = (element as HTMLElement).innerText?.trim() ?? '';
      if (text) return text;
      for (const image of element.querySelectorAll('img[alt], [role="img"][aria-label]')) {
        const inner = (image.getAttribute('alt') ?? image.getAttribute('aria-label') ?? '').trim();
        if (inner) return inner;
      }
      return (element.getAttribute('title') ?? '').trim();
    };

    const isPressable = (element: Element): boolean => {
      const role = element.getAttribute('role');
      if (role && PRESSABLE_ROLES.includes(role)) return true;
      if (element instanceof HTMLButtonElement || element instanceof HTMLAnchorElement) return true;
      const tabindex = element.getAttribute('tabindex');
      if (tabindex !== null && Number(tabindex) >= 0) {
        // Text fields and scroll areas take the focus to be typed in or scrolled, not pressed.
        return !(element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement);
      }
      return false;
    };

    const describe = (element: Element): string => {
      for (let up = element.parentElement; up; up = up.parentElement) {
        const label = up.getAttribute('aria-label');
        if (label) return `inside "${label}"`;
      }
      const text = (element.textContent ?? '').trim().slice(0, 40);
      if (text) return `text "${text}"`;
      return `class "${element.className}"`;
    };

    const found: { kind: 'pressable' | 'member image'; role: string; near: string }[] = [];
    const pressables = [...document.querySelectorAll('body *')].filter(
      (element) => isPressable(element) && announced(element),
    );
    const labelled = new Set(pressables.filter((element) => nameOf(element) !== ''));
    for (const element of pressables) {
      if (labelled.has(element)) continue;
      found.push({
        kind: 'pressable',
        role: element.getAttribute('role') ?? element.tagName.toLowerCase(),
        near: describe(element),
      });
    }

    // Pressed by pointer only: React Native Web gives a press handler's view a pointer cursor. A
    // view that only frames a labelled control (a switch around its checkbox) is announced by it.
    const insideLabelled = (element: Element) =>
      [...labelled].some((other) => other.contains(element) || element.contains(other));
    for (const element of document.querySelectorAll('body div, body span')) {
      if (isPressable(element) || !announced(element)) continue;
      if (getComputedStyle(element).cursor !== 'pointer') continue;
      if (element.parentElement && getComputedStyle(element.parentElement).cursor === 'pointer') continue;
      if (insideLabelled(element) || nameOf(element) !== '') continue;
      found.push({ kind: 'pressable', role: 'pointer', near: describe(element) });
    }

    for (const image of document.querySelectorAll('img')) {
      if (!/\/images\/\d+\//.test(image.src)) continue;
      // React Native Web paints the picture on a sibling and keeps the <img> transparent for the
      // screen reader: judge the image view that holds both.
      const view = image.parentElement ?? image;
      if (!announced(view)) continue;
      const name = image.alt.trim() || (view.getAttribute('aria-label') ?? '').trim();
      const holder = [...labelled].find((outer) => outer.contains(view));
      if (holder ? name === '' && nameOf(holder) === '' : !SHORT_NAME.test(name)) {
        found.push({ kind: 'member image', role: 'img', near: name ? `named "${name}"` : describe(view) });
      }
    }
    return found;
  });
}

/** Fails, listing each of them, when the page has unlabelled pressables or member photos. */
export async function expectLabelledPressables(page: Page, screen = ''): Promise<void> {
  const found = await unlabelledElements(page);
  const lines = found.map((item) => `${item.kind} (${item.role}) ${item.near}`);
  expect(lines, `unlabelled elements on ${screen || page.url()}`).toEqual([]);
}

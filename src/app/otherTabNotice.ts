import type { LocalStore } from "../data/store/localStore";
import type { Unsubscribe } from "../data/stream";
import { deviceLanguages, loadAppLocalizations, resolveLang } from "../l10n/localizations";

/**
 * Only one tab can hold the database. While another tab of the app has it, this tab's start
 * waits at its first read; rather than a blank page, the user is told why and what to do. The
 * notice goes away as soon as the database is ours, before the app draws its first frame.
 * The stored language cannot be read while we wait, so the device's languages choose it.
 */
export function showOtherTabNotice(store: LocalStore, rootElement: HTMLElement): Unsubscribe {
  let notice: HTMLElement | undefined;
  return store.db.waitingForOtherTab.subscribe((waiting) => {
    if (!waiting) {
      notice?.remove();
      notice = undefined;
      return;
    }
    // The same texts the entry began fetching. Without them (offline before the offline cache
    // was filled) the notice cannot be written; the start reports that failure itself.
    loadAppLocalizations(resolveLang(null, deviceLanguages())).then(
      (texts) => {
        if (!store.db.isWaitingForOtherTab || notice) return;
        notice = document.createElement("p");
        notice.setAttribute("role", "alert");
        notice.dataset.testid = "other-tab-notice";
        notice.style.cssText =
          "font: 16px/1.5 system-ui, sans-serif; margin: 0; padding: 32px 24px;";
        notice.textContent = texts.appOpenInOtherTab;
        rootElement.replaceChildren(notice);
      },
      () => {},
    );
  });
}

import type { Ctx } from "../format/useCtx";

/** What a device helper needs to tell the user how it went: the screen's `Ctx` fits. */
export type Notice = Pick<Ctx, "l" | "toast">;

function cancelled(error: unknown): boolean {
  return error instanceof DOMException && error.name === "AbortError";
}

/**
 * Puts the text on the clipboard and says so with a short message (`copied`, by default the
 * general one); a clipboard that is missing or refuses says that instead. True when copied.
 *
 * @example await copyText(link, ctx, ctx.l.linkCopied)
 */
export async function copyText(
  text: string,
  notice: Notice,
  copied: string = notice.l.copiedToClipboard,
): Promise<boolean> {
  try {
    // Outside a secure context there is no clipboard at all.
    if (!navigator.clipboard) throw new Error("no clipboard");
    await navigator.clipboard.writeText(text);
  } catch {
    notice.toast(notice.l.copyFailed);
    return false;
  }
  notice.toast(copied);
  return true;
}

/**
 * Offers the text to the system share sheet; where the browser has none or refuses it (it
 * insists on a recent tap, for one), the text is copied instead so the user can still paste it.
 * A user who closes the sheet has decided: nothing is copied then.
 *
 * @example await shareText(ctx.l.inviteMessage(title, link, chat), ctx)
 */
export async function shareText(text: string, notice: Notice, subject?: string): Promise<void> {
  const data: ShareData = subject === undefined ? { text } : { text, title: subject };
  if (typeof navigator.share === "function") {
    try {
      await navigator.share(data);
      return;
    } catch (error) {
      if (cancelled(error)) return;
    }
  }
  await copyText(text, notice);
}

/**
 * How a file left the app: through the share sheet, as a download, or not at all; "refused"
 * when the browser would not open its share sheet because the tap that asked for it was too
 * long ago (only when the caller asked to hear of it).
 */
export type FileShareOutcome = "shared" | "downloaded" | "cancelled" | "refused";

export interface ShareFileOptions {
  /**
   * Whether a share sheet the browser refuses for want of a recent tap is reported as
   * "refused", so that the page can offer a tap of its own, instead of becoming a download.
   */
  readonly reportRefusal?: boolean;
}

/**
 * Offers a file to the system share sheet where the browser can share files, else saves it
 * as a download under `fileName`. `subject` becomes the share's title (a mail's subject).
 *
 * @example await shareFile(new Blob([pdf], { type: "application/pdf" }), "check-in.pdf")
 */
export async function shareFile(
  blob: Blob,
  fileName: string,
  subject?: string,
  { reportRefusal = false }: ShareFileOptions = {},
): Promise<FileShareOutcome> {
  const file = new File([blob], fileName, { type: blob.type });
  const data: ShareData =
    subject === undefined ? { files: [file] } : { files: [file], title: subject };
  if (typeof navigator.share === "function" && navigator.canShare?.(data)) {
    try {
      await navigator.share(data);
      return "shared";
    } catch (error) {
      if (cancelled(error)) return "cancelled";
      // The sheet opens only shortly after a tap; a page that did work first has lost it.
      if (reportRefusal && error instanceof DOMException && error.name === "NotAllowedError") {
        return "refused";
      }
    }
  }
  download(blob, fileName);
  return "downloaded";
}

function download(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = url;
  link.download = fileName;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download reads the object URL after the click returns; revoking it at once can cut
  // the download off in some browsers, so it is let go a little later.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/*
 * Draws the settings page: language chips, the theme selector and an account card that exports the
 * user's data or deletes the account. The theme is read from an atom and written to the store, so
 * the page keeps no copy of it. Export and deletion each run through their own guarded write,
 * whose busy flag replaces the row's tap handler with a spinner and whose error callback shows a
 * toast. Deletion has one more step before it, a confirmation dialog.
 */
import DeleteForever from "@mui/icons-material/DeleteForever";
import CircularProgress from "@mui/material/CircularProgress";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import { useAtomValue } from "jotai";
import { useState } from "react";
import { accountProvider } from "../../state/account";
import { storeProvider, type ThemeMode, themeModeProvider } from "../../state/providers";
import { GroupCard, PageList, RowTile, SectionLabel } from "../../ui/components";
import { shareFile } from "../../ui/device";
import { useCtx } from "../../ui/format";
import { statusColors } from "../../ui/theme";
import { ConfirmDialog } from "../common/ConfirmDialog";
import { LanguageChips } from "../common/LanguageChips";
import { ScreenFrame } from "../common/ScreenFrame";
import { useGuardedWrite } from "../common/useGuardedWrite";
import { deleteAllPhotoFiles } from "../photos";
import { exportFileName, THEME_CHOICES } from "./settingsLook";

/** The device's settings and the account: language, theme, the export and the deletion. */
export function SettingsScreen() {
  const { l } = useCtx();
  const store = useAtomValue(storeProvider);
  // The selected button comes from this atom, not from local state, so the mark moves when the
  // stored theme does. Tapping the selected button again makes the exclusive group report null,
  // which the handler drops so that a theme stays chosen.
  const theme = useAtomValue(themeModeProvider);
  return (
    <ScreenFrame title={l.settings} back>
      <PageList>
        <SectionLabel text={l.language} />
        <LanguageChips />
        <SectionLabel text={l.theme} />
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          value={theme}
          aria-label={l.theme}
          onChange={(_, value: ThemeMode | null) => {
            // The app root follows the entry at once; a failed write leaves the page as it is.
            if (value !== null) void store.kvSet("theme", value).catch(() => {});
          }}
        >
          {THEME_CHOICES.map((choice) => (
            <ToggleButton key={choice.value} value={choice.value}>
              {l[choice.label]}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        <SectionLabel text={l.account} />
        <AccountCard />
      </PageList>
    </ScreenFrame>
  );
}

/**
 * Two separate guards keep the rows independent: a running export disables its own row and leaves
 * the deletion row as it was.
 */
function AccountCard() {
  const ctx = useCtx();
  const { l } = ctx;
  const account = useAtomValue(accountProvider);
  const exporting = useGuardedWrite();
  const deleting = useGuardedWrite();
  // A share from 0 to 1, multiplied by 100 for the ring: 0.25 draws as 25.
  const [progress, setProgress] = useState(0);
  const [asking, setAsking] = useState(false);

  const exportData = () => {
    // Without the reset, a second export would open with the ring where the last one stopped.
    setProgress(0);
    void exporting.run(
      async () => {
        // Building the text and sharing it sit in one guarded function, so a rejection from either
        // ends in the same toast. The file name takes its date after the text is ready: an export
        // that runs past midnight carries the new day.
        const text = await account.exportData(setProgress);
        await shareFile(
          new Blob([text], { type: "application/json" }),
          exportFileName(new Date()),
          l.exportData,
        );
      },
      undefined,
      () => ctx.toast(l.exportFailed),
    );
  };
  const deleteAccount = () =>
    void deleting.run(
      // The photos' files go with their rows: the confirmation says the photos are deleted.
      () => account.deleteAccount({ afterWipe: deleteAllPhotoFiles }),
      // Once deleted, the onboarding gate takes over: this page is gone by then.
      (outcome) => {
        // A missing network arrives as a normal outcome, not as an error, so it gets its own
        // message here; rejections go to the callback below.
        if (outcome === "needNetwork") ctx.toast(l.needNetwork);
      },
      () => ctx.toast(l.deleteFailed),
    );

  return (
    <>
      <GroupCard>
        {[
          <RowTile key="sso" title={l.pelorinAccount} note={l.ssoLater} />,
          <RowTile
            key="export"
            title={l.exportData}
            onTap={exporting.busy ? undefined : exportData}
            trailing={
              exporting.busy ? (
                <CircularProgress
                  size={22}
                  variant="determinate"
                  value={progress * 100}
                  aria-label={l.exportData}
                />
              ) : undefined
            }
          />,
          <RowTile
            key="delete"
            title={l.deleteAccount}
            onTap={deleting.busy ? undefined : () => setAsking(true)}
            trailing={
              deleting.busy ? (
                <CircularProgress size={22} aria-label={l.deleteAccount} />
              ) : (
                <DeleteForever sx={{ color: statusColors.bad }} />
              )
            }
          />,
        ]}
      </GroupCard>
      <ConfirmDialog
        open={asking}
        title={l.deleteAccount}
        body={l.deleteAccountConfirm}
        confirmLabel={l.delete}
        destructive
        onClose={(confirmed) => {
          // The dialog closes on either answer, and the deletion starts on a confirmed one; its
          // progress then shows on the row.
          setAsking(false);
          if (confirmed) deleteAccount();
        }}
      />
    </>
  );
}

import Button, { type ButtonProps } from "@mui/material/Button";

export type TonalButtonProps = Omit<ButtonProps, "variant" | "color">;

/**
 * The filled tonal button: a step that matters on the page but is not its one main action,
 * filled with the secondary container colour instead of outlined.
 *
 * @example <TonalButton startIcon={<AddOutlined />} onClick={create}>{l.newDish}</TonalButton>
 */
export function TonalButton({ sx, ...props }: TonalButtonProps) {
  return (
    <Button
      variant="contained"
      // Not the primary colour: the theme fills a primary contained button with its ink.
      color="inherit"
      disableElevation
      sx={[
        (theme) => ({
          backgroundColor: theme.scheme?.secondaryContainer,
          color: theme.scheme?.onSecondaryContainer,
          "&:hover": {
            backgroundColor: theme.scheme?.secondaryContainer,
            filter: "brightness(0.96)",
          },
        }),
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
      {...props}
    />
  );
}

import Add from "@mui/icons-material/Add";
import CheckCircleOutline from "@mui/icons-material/CheckCircleOutlineOutlined";
import CurrencyExchange from "@mui/icons-material/CurrencyExchange";
import Sort from "@mui/icons-material/Sort";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import MenuItem from "@mui/material/MenuItem";
import Tooltip from "@mui/material/Tooltip";
import { useAtomValue } from "jotai";
import {
  createContext,
  memo,
  startTransition,
  useCallback,
  useContext,
  useMemo,
  useState,
} from "react";
import { Member } from "../../data/rows/member";
import { Trip } from "../../data/rows/trip";
import type { JsonRow } from "../../data/store/types";
import type { Expense } from "../../domain/expenses";
import type { Transfer } from "../../domain/settleUp";
import type { AppLocalizations } from "../../l10n/appLocalizations";
import { useAppLocalizations } from "../../l10n/lookup";
import { actionsProvider } from "../../state/actionsProvider";
import {
  currentTripProvider,
  kvProvider,
  membersProvider,
  meProvider,
  storeProvider,
} from "../../state/providers";
import { dataOr } from "../../state/queryRegistry";
import { AppCard, Avatar, EmptyState, GroupCard, RowTile, SectionLabel } from "../../ui/components";
import { useCtx } from "../../ui/format/useCtx";
import { statusColors, useTt } from "../../ui/theme";
import { AppMenu } from "../common/AppMenu";
import { FULL_HEIGHT, ScreenFrame } from "../common/ScreenFrame";
import { useGuardedWrite } from "../common/useGuardedWrite";
import { AddExpenseSheet } from "./AddExpenseSheet";
import { CurrencySheet } from "./CurrencySheet";
import {
  balanceTone,
  catLabel,
  convertedAmount,
  foreignSums,
  mayEdit,
  mayMarkPaid,
  memberName,
  methodLabel,
  perPersonMinor,
  sortLabel,
  splitLabel,
} from "./moneyLook";
import { emojiOf, leftMembersProvider, moneyProvider, sortExpenses, sortKeys } from "./moneyState";
import { FILLED_LABEL, OFFSCREEN_ROW } from "./moneyStyle";

type Sheet =
  | { readonly kind: "add" }
  | { readonly kind: "edit"; readonly expense: Expense }
  | { readonly kind: "currency" };

/** The Money tab: the shared costs, who owes whom, the balances and the expenses. */
export function MoneyScreen() {
  const trip = useAtomValue(currentTripProvider);
  return (
    <Box data-screen="MoneyScreen" sx={FULL_HEIGHT}>
      {trip !== null && <MoneyPage trip={trip} />}
    </Box>
  );
}

function MoneyPage({ trip }: { readonly trip: JsonRow }) {
  const ctx = useCtx();
  const l = ctx.l;
  const tt = useTt();
  const tripId = String(trip.id);
  const state = useAtomValue(moneyProvider);
  const members = useAtomValue(membersProvider(tripId));
  const me = useAtomValue(meProvider(tripId));
  const sortKey = dataOr(useAtomValue(kvProvider("expense_sort")), null) ?? "newest";
  const [sheet, setSheet] = useState<Sheet | null>(null);

  const base = new Trip(trip).baseCurrency;
  const left = useAtomValue(leftMembersProvider);
  // The crew's seats, then those of members who left with money still in the trip.
  const byId = useMemo(
    () => new Map([...members.map((row) => [String(row.id), row] as const), ...left]),
    [members, left],
  );
  const crewCount = members.length;
  const names = useMemo(
    () => new Map(members.map((row) => [String(row.id), new Member(row).name])),
    [members],
  );
  const expenses = useMemo(
    () => sortExpenses(state.expenses, sortKey, base, names, (category) => catLabel(l, category)),
    [state.expenses, sortKey, base, names, l],
  );
  // A sheet or menu opens as a transition: the tap is answered at once and the sheet's many
  // fields are drawn in the frames after it.
  const open = useCallback((next: Sheet) => startTransition(() => setSheet(next)), []);
  const editExpense = useCallback((expense: Expense) => open({ kind: "edit", expense }), [open]);
  const perPerson = [
    l.perPerson(ctx.money(perPersonMinor(state.total, crewCount), base)),
    ...foreignSums(state.expenses, base).map(([code, sum]) =>
      l.includingForeign(ctx.money(sum, code)),
    ),
  ].join(" · ");

  return (
    <Box sx={{ position: "relative", height: "100%" }}>
      <ScreenFrame
        title={l.money}
        actions={
          <Tooltip title={l.currencyAndRate}>
            <IconButton
              color="inherit"
              aria-label={l.currencyAndRate}
              onClick={() => open({ kind: "currency" })}
            >
              <CurrencyExchange />
            </IconButton>
          </Tooltip>
        }
      >
        <Box sx={{ padding: "12px 16px", display: "flex", flexDirection: "column", gap: "12px" }}>
          <AppCard
            padding="16px"
            child={
              <Box>
                <Box sx={tt.bodyMedium}>{l.commonPot(crewCount)}</Box>
                <Box sx={{ ...tt.headlineMedium, fontWeight: 700 }} data-testid="money-total">
                  {ctx.money(state.total, base)}
                </Box>
                <Box sx={tt.bodyMedium} data-testid="money-per-person">
                  {perPerson}
                </Box>
              </Box>
            }
          />
          <SectionLabel text={l.whoOwesWhom(state.transfers.length, state.naive)} />
          <TransferRows transfers={state.transfers} base={base} members={byId} me={me} />
          <SectionLabel text={l.balances} />
          <BalanceRows balances={state.balances} base={base} members={byId} />
          <SectionLabel text={l.recentExpenses} trailing={<SortChoice sortKey={sortKey} />} />
          {expenses.length === 0 ? (
            <EmptyState emoji="💶" text={l.noExpenses} />
          ) : (
            <ExpenseRows
              expenses={expenses}
              base={base}
              members={byId}
              crewCount={crewCount}
              me={me}
              onEdit={editExpense}
            />
          )}
          <Box
            sx={{
              ...tt.bodySmall,
              color: "text.secondary",
              textAlign: "center",
              marginTop: "12px",
            }}
          >
            {l.moneyFreeNote}
          </Box>
          <Box sx={{ height: "72px" }} />
        </Box>
      </ScreenFrame>
      <Fab
        variant="extended"
        color="primary"
        onClick={() => open({ kind: "add" })}
        sx={{ position: "absolute", right: "16px", bottom: "16px", ...FILLED_LABEL }}
      >
        <Add sx={{ marginRight: "8px" }} />
        {l.addExpense}
      </Fab>
      <AddExpenseSheet
        open={sheet?.kind === "add" || sheet?.kind === "edit"}
        expense={sheet?.kind === "edit" ? sheet.expense : null}
        onClose={() => setSheet(null)}
      />
      <CurrencySheet open={sheet?.kind === "currency"} onClose={() => setSheet(null)} />
    </Box>
  );
}

function memberAvatar(
  l: AppLocalizations,
  members: ReadonlyMap<string, JsonRow>,
  memberId: string,
  size: number,
) {
  const row = members.get(memberId);
  return (
    <Avatar
      name={row ? memberName(l, members, memberId) : ""}
      number={row ? new Member(row).colorIndex : 0}
      size={size}
    />
  );
}

/** Whether a transfer is being marked paid: every transfer's button waits for it. */
const PayingContext = createContext(false);

/**
 * Who owes whom, with mark paid. The write's busy state lives here and reaches only the
 * buttons, so that a tap on one draws the buttons again, not the rows or the page around them.
 * It stays when the plan empties: the last transfer marked paid still gets its message.
 */
const TransferRows = memo(function TransferRows({
  transfers,
  base,
  members,
  me,
}: {
  readonly transfers: readonly Transfer[];
  readonly base: string;
  readonly members: ReadonlyMap<string, JsonRow>;
  readonly me: JsonRow | null;
}) {
  const ctx = useCtx();
  const tt = useTt();
  const actions = useAtomValue(actionsProvider);
  const { busy, run } = useGuardedWrite();
  const markPaid = useCallback(
    (transfer: Transfer) =>
      void run(
        () =>
          actions.settle(
            transfer.fromMemberId,
            transfer.toMemberId,
            transfer.baseAmountMinor,
            base,
          ),
        // A stray tap is taken back from the message: the settlement it wrote stops counting.
        (settlementId) =>
          ctx.toast(ctx.l.markedPaid, {
            label: ctx.l.undo,
            run: () => void actions.unsettle(settlementId),
          }),
        // The plan stays as it was; nothing was recorded.
        () => undefined,
      ),
    [run, actions, base, ctx],
  );
  if (transfers.length === 0) {
    return <AppCard padding="16px" child={<Box sx={tt.bodyLarge}>{ctx.l.allSettled}</Box>} />;
  }
  return (
    <PayingContext.Provider value={busy}>
      <GroupCard>
        {transfers.map((transfer) => (
          <TransferRow
            key={`${transfer.fromMemberId}>${transfer.toMemberId}`}
            transfer={transfer}
            base={base}
            members={members}
            onMarkPaid={mayMarkPaid(me, transfer) ? markPaid : null}
          />
        ))}
      </GroupCard>
    </PayingContext.Provider>
  );
});

const TransferRow = memo(function TransferRow({
  transfer,
  base,
  members,
  onMarkPaid,
}: {
  readonly transfer: Transfer;
  readonly base: string;
  readonly members: ReadonlyMap<string, JsonRow>;
  /** Null when the user may not mark this transfer paid. */
  readonly onMarkPaid: ((transfer: Transfer) => void) | null;
}) {
  const ctx = useCtx();
  const tt = useTt();
  return (
    <RowTile
      leading={memberAvatar(ctx.l, members, transfer.fromMemberId, 32)}
      title={`${memberName(ctx.l, members, transfer.fromMemberId)} → ${memberName(ctx.l, members, transfer.toMemberId)}`}
      trailing={
        <Box sx={{ display: "flex", alignItems: "center", gap: "4px" }}>
          <Box sx={tt.bodyLarge}>{ctx.money(transfer.baseAmountMinor, base)}</Box>
          {onMarkPaid !== null && (
            <MarkPaidButton onClick={() => onMarkPaid(transfer)} label={ctx.l.markPaid} />
          )}
        </Box>
      }
    />
  );
});

function MarkPaidButton({
  onClick,
  label,
}: {
  readonly onClick: () => void;
  readonly label: string;
}) {
  const busy = useContext(PayingContext);
  return (
    <Tooltip title={label}>
      <span>
        <IconButton aria-label={label} disabled={busy} onClick={onClick}>
          <CheckCircleOutline />
        </IconButton>
      </span>
    </Tooltip>
  );
}

/**
 * The order of the expense list, with its menu. The menu's state lives here, so that opening
 * and closing it draws the button and the menu, not the page of hundreds of rows.
 */
function SortChoice({ sortKey }: { readonly sortKey: string }) {
  const l = useAppLocalizations();
  const store = useAtomValue(storeProvider);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const choose = (key: string) => {
    // Closing hands the focus back to the button and times the menu's exit by its height, both
    // of which make the browser lay the page out: the tap's own frame is drawn first.
    startTransition(() => setAnchor(null));
    void store.kvSet("expense_sort", key);
  };
  return (
    <>
      <Tooltip title={l.sortBy}>
        <Button
          size="small"
          color="primary"
          startIcon={<Sort sx={{ fontSize: 18 }} />}
          aria-haspopup="menu"
          aria-label={`${l.sortBy}: ${sortLabel(l, sortKey)}`}
          onClick={(event) => {
            const opener = event.currentTarget;
            // The menu's first opening brings its styles into the page: the tap is answered
            // first, the menu follows in the next frames.
            startTransition(() => setAnchor(opener));
          }}
        >
          {sortLabel(l, sortKey)}
        </Button>
      </Tooltip>
      <AppMenu anchorEl={anchor} onClose={() => setAnchor(null)}>
        {sortKeys.map((key) => (
          <MenuItem key={key} selected={key === sortKey} onClick={() => choose(key)}>
            {sortLabel(l, key)}
          </MenuItem>
        ))}
      </AppMenu>
    </>
  );
}

/**
 * Everyone's balance. Drawn again only when the balances, the crew or the base change, not for
 * a transfer's button going busy and back while it is marked paid.
 */
const BalanceRows = memo(function BalanceRows({
  balances,
  base,
  members,
}: {
  readonly balances: ReadonlyMap<string, number>;
  readonly base: string;
  readonly members: ReadonlyMap<string, JsonRow>;
}) {
  const ctx = useCtx();
  const tt = useTt();
  return (
    <GroupCard>
      {[...balances].map(([memberId, balance]) => {
        const tone = balanceTone(balance);
        return (
          <RowTile
            key={memberId}
            dense
            leading={memberAvatar(ctx.l, members, memberId, 28)}
            title={memberName(ctx.l, members, memberId)}
            trailing={
              <Box
                sx={{
                  ...tt.bodyLarge,
                  ...(balance !== 0 && FILLED_LABEL),
                  color: tone === null ? undefined : statusColors[tone],
                }}
                data-testid={`balance-${memberId}`}
              >
                {ctx.money(balance, base)}
              </Box>
            }
          />
        );
      })}
    </GroupCard>
  );
});

interface ExpenseRowsProps {
  readonly expenses: readonly Expense[];
  readonly base: string;
  /** The crew's seats and those of members who left. */
  readonly members: ReadonlyMap<string, JsonRow>;
  /** The crew's rows, children included. */
  readonly crewCount: number;
  readonly me: JsonRow | null;
  readonly onEdit: (expense: Expense) => void;
}

/**
 * The expense list. Each row is drawn again only when its expense, the crew or the user
 * change: a trip's hundreds of rows are not all redrawn when a sheet or a menu opens, a
 * transfer is marked paid or an expense is added. Expenses that did not change keep their
 * objects in the money state. The list as a whole is passed over while its order and rows stay,
 * so that a menu closing or a write running does not go through its hundreds of rows.
 */
const ExpenseRows = memo(function ExpenseRows({
  expenses,
  base,
  members,
  crewCount,
  me,
  onEdit,
}: ExpenseRowsProps) {
  return (
    <GroupCard>
      {expenses.map((expense) => (
        <ExpenseRow
          key={expense.id}
          expense={expense}
          base={base}
          members={members}
          crewCount={crewCount}
          me={me}
          onEdit={onEdit}
        />
      ))}
    </GroupCard>
  );
});

interface ExpenseRowProps extends Omit<ExpenseRowsProps, "expenses"> {
  readonly expense: Expense;
}

const ExpenseRow = memo(function ExpenseRow({
  expense,
  base,
  members,
  crewCount,
  me,
  onEdit,
}: ExpenseRowProps) {
  const ctx = useCtx();
  const l = ctx.l;
  const tt = useTt();
  const converted = convertedAmount(expense, base);
  const note = [
    expense.spentAt === null ? null : ctx.date(expense.spentAt),
    memberName(l, members, expense.payerMemberId),
    methodLabel(l, expense.method),
    splitLabel(l, expense.split.size, crewCount),
  ].filter((part) => part !== null);
  return (
    <div style={OFFSCREEN_ROW}>
      <RowTile
        leading={
          <Box sx={{ fontSize: 18 }} aria-hidden>
            {emojiOf(expense.category)}
          </Box>
        }
        title={expense.note || catLabel(l, expense.category)}
        note={note.join(" · ")}
        trailing={
          <Box sx={{ textAlign: "right" }}>
            <Box sx={tt.bodyLarge}>{ctx.money(expense.amountMinor, expense.currency)}</Box>
            {converted !== null && (
              <Box sx={{ ...tt.bodySmall, color: "text.secondary" }}>
                {ctx.money(converted, base)}
              </Box>
            )}
          </Box>
        }
        onTap={mayEdit(me, expense) ? () => onEdit(expense) : undefined}
      />
    </div>
  );
});

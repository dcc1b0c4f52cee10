/*
 * Walks the user through a lesson's steps and then its quiz, with one main button that moves on,
 * scores or leaves depending on the stage. The step, the answers and whether the quiz is scored
 * live in component state, and `lessonStage` turns them into what is shown and which buttons work.
 * Scoring locks the answers and stores the result for the user's seat in the current trip. Without
 * a trip or a seat the quiz still works, but nothing is stored.
 */
import Check from "@mui/icons-material/Check";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import FormControlLabel from "@mui/material/FormControlLabel";
import Radio from "@mui/material/Radio";
import RadioGroup from "@mui/material/RadioGroup";
import { useAtomValue, useStore } from "jotai";
import { useState } from "react";
import { tr } from "../../data/content/tr";
import { actionsProvider } from "../../state/actionsProvider";
import { contentProvider, currentTripProvider, meProvider, rowId } from "../../state/providers";
import { Callout, PageList, Progress, SectionLabel } from "../../ui/components";
import { useCtx } from "../../ui/format";
import { statusColors, useTt } from "../../ui/theme";
import { NotFoundPage } from "../common/NotFoundPage";
import { useGoBack } from "../common/navigation";
import { FULL_HEIGHT, ScreenFrame } from "../common/ScreenFrame";
import { useGuardedWrite } from "../common/useGuardedWrite";
import { correctCount, type Lesson, lessonById, lessonStage } from "./lessonLook";

/** A short lesson: its steps one after the other, then the quiz, whose score is stored. */
export function LessonScreen({ id }: { readonly id: string }) {
  const { lang } = useCtx();
  const lessons = useAtomValue(contentProvider).lessons;
  const lesson = lessonById(lessons, id);
  // The id comes from outside and may match no lesson. The hooks stand above this return because
  // React needs them to run in the same order on each render.
  if (lesson === null) return <NotFoundPage />;
  return (
    <Box data-screen="LessonScreen" sx={FULL_HEIGHT}>
      <ScreenFrame title={tr(lesson.title, lang)} back>
        <LessonPage lesson={lesson} />
      </ScreenFrame>
    </Box>
  );
}

/**
 * Kept apart from the screen so that its state exists only once a lesson has been found.
 */
function LessonPage({ lesson }: { readonly lesson: Lesson }) {
  const { l, lang } = useCtx();
  const tt = useTt();
  const actions = useAtomValue(actionsProvider);
  // The store itself, for reading the seat inside a handler without subscribing the page to it.
  const container = useStore();
  const trip = useAtomValue(currentTripProvider);
  const goBack = useGoBack();
  const storing = useGuardedWrite();
  // Counts from zero, while the heading shows `step + 1`.
  const [step, setStep] = useState(0);
  // Maps a question's index to the chosen option's index, so its size is the number of questions
  // answered; choosing again replaces the entry and does not raise the size.
  const [answers, setAnswers] = useState<ReadonlyMap<number, number>>(new Map());
  const [scored, setScored] = useState(false);
  const stage = lessonStage(lesson, { step, answered: answers.size, scored });
  // Worked out afresh on each render; it stands still after scoring because `choose` then refuses
  // changes.
  const correct = correctCount(lesson.quiz, answers);
  const questions = lesson.quiz.length;
  const tripId = trip === null ? null : rowId(trip);

  const choose = (question: number, option: number) => {
    // Without this an answer changed after scoring would move the score on screen away from the
    // one stored.
    if (scored) return;
    // The map is copied because React compares state by reference and would skip the render if the
    // same map were changed in place.
    setAnswers((before) => new Map(before).set(question, option));
  };

  // The button's label is looked up with the same `stage.main`, so the wording and the action stay
  // in step.
  const main = () => {
    if (stage.main === "next") setStep((at) => at + 1);
    else if (stage.main === "done") goBack();
    else {
      // Set before the write starts, so the result and the right answers appear without waiting
      // for the store; the button is disabled while the write runs.
      setScored(true);
      // The id is passed as an argument so that the null check made here still holds inside the
      // later call.
      if (tripId !== null) void storing.run(() => storeResult(tripId));
    }
  };

  // The seat is looked up when the quiz is scored, as it stands then.
  const storeResult = async (tripId: string) => {
    const me = container.get(meProvider(tripId));
    // `correct` and `questions` are those of the render in which the button was pressed, so they
    // match the answers the user saw.
    if (me !== null) await actions.lessonDone(rowId(me), lesson.id, correct, questions);
  };

  // Back and the main button share the bottom bar. The check mark beside the right option is drawn
  // only after scoring, and the closing callout tells a full score from any other by its emoji.
  return (
    <PageList
      bottom={
        <Box sx={{ display: "flex", gap: "12px" }}>
          {stage.showBack && (
            <Button variant="outlined" sx={{ flex: 1 }} onClick={() => setStep((at) => at - 1)}>
              {l.back}
            </Button>
          )}
          <Button
            variant="contained"
            sx={{ flex: 1 }}
            disabled={!stage.mainEnabled || storing.busy}
            onClick={main}
          >
            {l[stage.main]}
          </Button>
        </Box>
      }
    >
      <Progress
        value={stage.progress}
        label={stage.inQuiz ? l.quiz : l.stepNofM(step + 1, lesson.steps.length)}
      />
      {!stage.inQuiz && (
        <Box>
          <Box component="h2" sx={{ ...tt.titleLarge, margin: "16px 0 8px" }}>
            {l.stepNofM(step + 1, lesson.steps.length)}
          </Box>
          <Box sx={{ ...tt.bodyLarge, fontWeight: 500, lineHeight: 1.4 }}>
            {tr(lesson.steps[step], lang)}
          </Box>
        </Box>
      )}
      {stage.inQuiz && (
        <Box>
          <Box component="h2" sx={{ ...tt.titleLarge, margin: "16px 0 8px" }}>
            {l.quiz}
          </Box>
          {lesson.quiz.map((question, index) => {
            // Serves both as the visible heading and as the accessible name of the radio group.
            const text = tr(question.q, lang);
            // The change event delivers the option's index as a string, so it is turned back into
            // a number; otherwise it would not equal the numeric indexes kept in the content. An
            // unanswered question passes null, not undefined, which keeps the radio group
            // controlled from its first render.
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: the questions are fixed content, their place is their identity
              <Box key={index}>
                <SectionLabel text={text} />
                <RadioGroup
                  aria-label={text}
                  value={answers.get(index) ?? null}
                  onChange={(event) => choose(index, Number(event.target.value))}
                >
                  {question.options.map((option, at) => (
                    <Box
                      // biome-ignore lint/suspicious/noArrayIndexKey: as above, for the options
                      key={at}
                      sx={{ display: "flex", alignItems: "center" }}
                    >
                      <FormControlLabel
                        sx={{ flex: 1 }}
                        value={at}
                        control={<Radio />}
                        label={tr(option, lang)}
                      />
                      {scored && question.answer === at && (
                        <Check sx={{ color: statusColors.good }} />
                      )}
                    </Box>
                  ))}
                </RadioGroup>
              </Box>
            );
          })}
          {scored && (
            <Box sx={{ marginTop: "16px" }}>
              <Callout
                tone="brand"
                emoji={correct === questions ? "🎉" : "🔁"}
                body={l.quizResult(correct, questions)}
              />
            </Box>
          )}
        </Box>
      )}
    </PageList>
  );
}

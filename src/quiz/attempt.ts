import { DestroyRef, computed, inject, signal } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { HistoryBridge } from '../app/navigation/history-bridge';
import { Navigation } from '../app/navigation/navigation';
import { type LoadingIndicator, type Notice, type OpenAlert, Overlays } from '../app/kit/overlays/overlays';
import { CloudAuth } from '../cloud/cloud-auth';
import { CloudDatabase, type CloseSubscription } from '../cloud/cloud-database';
import type { CloudBranch } from '../cloud/cloud-value';
import { COMPLETION_MARK, type QuizPaths } from '../cloud/paths';
import type { AnswerCopy, AnswerRecord, CompletionMark } from '../cloud/records';
import { openableFromApp } from '../device/address-guard';
import { Clock } from '../device/clock';
import { RandomSource } from '../device/random';
import { Timer } from '../device/timer';
import { TICK_MS, deadlineOf, getTime, secondsLeft, timeLimitMinutes } from '../entries/countdown';
import { type QuestionEntry, convertTest, fillArray, shownAnswers } from '../entries/question-entry';

/** Where an attempt reads its questions and stores what the user did. */
export interface AttemptPlace {
  paths: QuizPaths;
  /** `test_index` of the answer records: the exam's key or the case index. */
  testIndex: string;
}

/** How an attempt came out, for what follows its completion mark. */
export interface AttemptResult {
  correct: number;
  questions: number;
  uid: string;
  /** "Enviando...", still up. */
  indicator: LoadingIndicator;
  /** False when the mark was refused (the refusal alert is already up). */
  markStored: boolean;
}

/** What follows the completion mark; it checks `attempt.closed` after every wait. */
export type Ending = (result: AttemptResult) => Promise<void>;

/** A course exam ends at the time-out; a case quiz only marks it and goes on. */
export type TimeOut = 'ends' | 'marks';

/** What a first delivery without questions does: close the attempt unrun, or let it run out its time. */
export type WhenEmpty = 'unavailable' | 'runs';

type Phase = 'waiting' | 'asking' | 'feedback' | 'finishing' | 'closed';

/**
 * Above navigation (10), below the menu (99) and overlays (100): while a question or its
 * feedback is on show the back action asks first; while the mark is sent it is swallowed.
 */
export const HOLD_BACK_PRIORITY = 50;

export const LEAVE_QUESTION = { title: '¿Salir del examen?', message: 'Tus respuestas se guardan, pero el examen no se califica.', stay: 'Seguir', leave: 'Salir' };

export const UNAVAILABLE = { title: 'Exámen no disponible', message: 'Este exámen no tiene un tiempo límite válido.' };
export const NO_QUESTIONS = { title: 'Exámen no disponible', message: 'Este exámen no tiene preguntas.' };
export const RIGHT = { title: '¡Respuesta Correcta!', message: 'Felicidades. Continua a la siguiente pregunta.' };
export const WRONG = { title: 'Respuesta incorrecta', message: 'La opción de respuesta correcta era: ' };

/**
 * One attempt at an exam or a case quiz: the countdown, the questions in a random order, one
 * feedback alert and two appended records per answer, the completion mark, then `ending`. Each
 * question is answered, counted, stored and left once; once the attempt has ended nothing
 * responds, and once the screen has gone nothing runs. Create it where `inject` works.
 */
export class Attempt {
  readonly seconds = signal(0);
  readonly time = computed(() => getTime(this.seconds()));
  readonly current = signal<QuestionEntry | null>(null);
  readonly answers = computed(() => {
    const entry = this.current();
    return entry ? shownAnswers(entry) : [];
  });
  /** The question's picture, only for an address the guard lets through. */
  readonly picture = computed(() => {
    const entry = this.current();
    return entry?.has_Img === true ? openableFromApp(entry.img_url) : null;
  });

  private readonly database = inject(CloudDatabase);
  private readonly overlays = inject(Overlays);
  private readonly nav = inject(Navigation);
  private readonly clock = inject(Clock);
  private readonly timer = inject(Timer);
  private readonly random = inject(RandomSource);
  private readonly platform = inject(Platform);
  private readonly auth = inject(CloudAuth);
  private readonly history = inject(HistoryBridge);

  /** Set by `start`, which goes no further without them. */
  private place: AttemptPlace = { paths: { questions: '', markParent: '', answers: '', copies: () => null }, testIndex: '' };
  private uid = '';
  private phase: Phase = 'waiting';
  private entries: QuestionEntry[] = [];
  private order: number[] = [];
  private delivered = false;
  private correct = 0;
  private chosen = '';
  private timedOut = false;
  private deadline = 0;
  private stopTimer: (() => void) | null = null;
  private closeQuestions: CloseSubscription | null = null;
  private feedback: Promise<OpenAlert> | null = null;
  private sending: Promise<LoadingIndicator> | null = null;
  private releaseBack: (() => void) | null = null;
  /** "¿Salir del examen?" on show. */
  private leaveQuestion: Promise<OpenAlert> | null = null;

  constructor(
    private readonly timeOut: TimeOut,
    private readonly whenEmpty: WhenEmpty,
    private readonly ending: Ending,
  ) {
    inject(DestroyRef).onDestroy(() => this.leave());
  }

  /**
   * First display: the countdown starts at once, without waiting for the questions. An exam
   * that cannot be timed or named (no place for the user) is not taken: a notice, back, nothing written.
   */
  start(placeOf: (uid: string) => AttemptPlace | null, tiempoTotal: unknown): void {
    const minutes = timeLimitMinutes(tiempoTotal);
    let uid: string;
    try {
      uid = this.auth.requireUid();
    } catch (failure) {
      void this.giveUp(() => this.overlays.refusal(failure));
      return;
    }
    const place = placeOf(uid);
    if (minutes === null || place === null) {
      void this.giveUp(() => this.overlays.notice(UNAVAILABLE));
      return;
    }
    this.place = place;
    this.uid = uid;
    this.deadline = deadlineOf(this.clock.now(), minutes);
    this.seconds.set(minutes * 60);
    this.stopTimer = this.timer.every(TICK_MS, () => this.tick());
    const close = this.database.subscribe(
      place.paths.questions,
      (questions) => this.convertTest(questions),
      (failure) => void this.giveUp(() => this.overlays.refusal(failure)),
    );
    if (this.delivered || this.phase === 'closed') close();
    else this.closeQuestions = close;
  }

  /** The first delivery only: the screen's own answers would bring more. */
  convertTest(questions: CloudBranch): void {
    if (this.delivered) return;
    this.delivered = true;
    this.closeQuestions?.();
    this.closeQuestions = null;
    if (this.phase !== 'waiting') return;
    this.entries = convertTest(questions, () => this.random.next());
    this.order = fillArray(this.entries.length, () => this.random.next());
    if (this.entries.length > 0) this.ask();
    else if (this.whenEmpty === 'unavailable') void this.giveUp(() => this.overlays.notice(NO_QUESTIONS));
    else if (this.timedOut) void this.end({ student_id: this.uid });
  }

  /** The tapped answer: counted and told at once; the screen moves on only through "Ok". */
  nextQuestion(answer: string, number: number): void {
    const entry = this.current();
    if (this.phase !== 'asking' || entry === null || entry.number !== number || !shownAnswers(entry).includes(answer)) return;
    this.phase = 'feedback';
    this.chosen = answer;
    const right = answer === entry.correcta;
    if (right) this.correct += 1;
    const notice = right ? RIGHT : { ...WRONG, strong: entry.correcta };
    const shown = this.overlays.feedback(notice, () => this.nextQuestion2(number));
    this.feedback = shown;
    // Presenting takes a moment: an attempt that has moved on meanwhile closes it at once.
    void shown.then((alert) => {
      if (this.feedback !== shown) void alert.dismiss();
    });
  }

  /** "Ok": the answer is stored and the next question shown, or the attempt ends. */
  nextQuestion2(number: number): void {
    const entry = this.current();
    if (this.phase !== 'feedback' || entry === null || entry.number !== number) return;
    this.feedback = null;
    this.store(entry);
    if (this.order.length > 1) {
      this.order.shift();
      this.ask();
    } else {
      void this.end({ student_id: this.uid, correct: this.correct });
    }
  }

  private ask(): void {
    this.current.set(this.entries[this.order[0]]);
    this.phase = 'asking';
    this.holdBack();
  }

  private get running(): boolean {
    return this.phase === 'asking' || this.phase === 'feedback';
  }

  /** The back action on a running attempt: "Salir" leaves as the back would, "Seguir" goes on. */
  private askToLeave(): void {
    if (!this.running || this.leaveQuestion !== null) return;
    this.leaveQuestion = this.overlays.question({
      ...LEAVE_QUESTION,
      onLeave: () => {
        this.leaveQuestion = null;
        if (this.running) void this.nav.pop();
      },
      onStay: () => {
        this.leaveQuestion = null;
        if (this.running) this.history.restoreEntry();
      },
    });
  }

  private tick(): void {
    if (this.seconds() > 0) this.seconds.set(secondsLeft(this.deadline, this.clock.now()));
    else this.stopInterval();
  }

  /** The time-out, once. */
  private stopInterval(): void {
    this.halt();
    if (this.timedOut || this.phase === 'finishing' || this.phase === 'closed') return;
    this.timedOut = true;
    if (this.timeOut === 'marks' && (!this.delivered || this.entries.length > 0)) {
      this.markTimeOut();
      return;
    }
    const mark: CompletionMark = this.timeOut === 'ends' ? { student_id: this.uid, correct: this.correct } : { student_id: this.uid };
    // The answer under the alert is counted already: it is stored too, and the alert goes first.
    const underAlert = this.phase === 'feedback';
    this.phase = 'finishing';
    void this.dismissLeaveQuestion();
    if (underAlert) this.store(this.current()!);
    void this.dismissFeedback().then(() => this.end(mark));
  }

  /** A case quiz's time-out: the mark says the user took it; the count comes with the last answer. */
  private markTimeOut(): void {
    const mark: CompletionMark = { student_id: this.uid };
    this.database.mergeUpdate(this.place.paths.markParent, COMPLETION_MARK, mark).catch((failure) => {
      if (this.phase !== 'closed') void this.overlays.refusal(failure);
    });
  }

  /** The answer record and the user's copy, not waited for; a refusal loses only that record. */
  private store(entry: QuestionEntry): void {
    const uid = this.uid;
    const record: AnswerRecord = {
      answer: this.chosen,
      student_id: uid,
      question_number: entry.number,
      test_index: this.place.testIndex,
      correcta: this.chosen === entry.correcta ? 'si' : 'no',
    };
    const copy: AnswerCopy = { answer: this.chosen, student_id: uid };
    const { paths } = this.place;
    this.database.append(paths.answers, record).catch(() => undefined);
    const copies = paths.copies(entry.number);
    if (copies !== null) this.database.append(copies, copy).catch(() => undefined);
  }

  /** The attempt is over: the mark is stored while "Enviando..." shows and the back action waits. */
  private async end(mark: CompletionMark): Promise<void> {
    if (this.closed) return;
    this.phase = 'finishing';
    this.halt();
    this.holdBack();
    void this.dismissLeaveQuestion();
    const sending = this.overlays.loading('Enviando...');
    this.sending = sending;
    const indicator = await sending;
    if (this.closed) return;
    let markStored = true;
    try {
      await this.database.mergeUpdate(this.place.paths.markParent, COMPLETION_MARK, mark);
    } catch (failure) {
      if (this.closed) return;
      markStored = false;
      await this.overlays.refusal(failure, indicator);
    }
    if (this.closed) return;
    await this.ending({ correct: this.correct, questions: this.entries.length, uid: this.uid, indicator, markStored });
  }

  /**
   * The attempt's outcome, told once the mark is stored: a notice that only its "Ok" closes (the
   * back action stays held), settled by that "Ok". It goes with the screen, settling nothing.
   */
  async tell(notice: Notice): Promise<void> {
    if (this.closed) return;
    let answered: () => void = () => undefined;
    const ok = new Promise<void>((resolve) => (answered = resolve));
    const shown = this.overlays.feedback(notice, () => answered());
    this.feedback = shown;
    void shown.then((alert) => {
      if (this.feedback !== shown) void alert.dismiss();
    });
    await ok;
    if (this.feedback === shown) this.feedback = null;
  }

  /** Whether the screen has gone: an ending checks it after every wait. */
  get closed(): boolean {
    return this.phase === 'closed';
  }

  /** Back to the screen below, writing nothing. */
  private async giveUp(say: () => Promise<void>): Promise<void> {
    this.phase = 'finishing';
    this.halt();
    this.closeQuestions?.();
    this.closeQuestions = null;
    void say();
    await this.nav.pop();
  }

  /** The screen has gone, ended or not: an attempt left half-way is abandoned as it stands. */
  private leave(): void {
    this.phase = 'closed';
    this.halt();
    this.closeQuestions?.();
    this.closeQuestions = null;
    void this.dismissFeedback();
    void this.dismissLeaveQuestion();
    void this.sending?.then((indicator) => indicator.dismiss());
    this.releaseBack?.();
    this.releaseBack = null;
  }

  private halt(): void {
    this.stopTimer?.();
    this.stopTimer = null;
  }

  private async dismissFeedback(): Promise<void> {
    const shown = this.feedback;
    this.feedback = null;
    if (shown) await (await shown).dismiss();
  }

  private async dismissLeaveQuestion(): Promise<void> {
    const shown = this.leaveQuestion;
    this.leaveQuestion = null;
    if (shown) await (await shown).dismiss();
  }

  /**
   * From the first question to the end the device's back action is the attempt's: it asks
   * before leaving a running attempt, and does nothing while the mark is on its way, since
   * leaving would lose the end.
   */
  private holdBack(): void {
    if (this.releaseBack !== null || this.closed) return;
    const held = this.platform.backButton.subscribeWithPriority(HOLD_BACK_PRIORITY, () => this.askToLeave());
    this.releaseBack = () => held.unsubscribe();
  }
}

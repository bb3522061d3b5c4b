import type { Locator, Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { readAlert, tapAlertButton, visibleScreen } from './accounts';

interface QuestionRecord {
  question: string;
  answer_1: string;
}

/** The right answer of every question of the demo content, by question text. */
export function rightAnswers(branch: 'Cursos' | 'Casos'): Map<string, string> {
  const answers = new Map<string, string>();
  const walk = (value: unknown): void => {
    if (typeof value !== 'object' || value === null) return;
    const record = value as Partial<QuestionRecord>;
    if (typeof record.question === 'string' && typeof record.answer_1 === 'string') answers.set(record.question, record.answer_1);
    for (const child of Object.values(value)) walk(child);
  };
  walk(JSON.parse(readFileSync(`content/${branch}.json`, 'utf8')));
  return answers;
}

/** The visible exam or case-quiz screen. */
export function quizScreen(page: Page, selector: 'page-test' | 'page-testasos'): Locator {
  return visibleScreen(page, selector);
}

export interface Answered {
  question: string;
  answer: string;
  right: boolean;
  feedback: { title: string; message: string; buttons: string[] };
  /** The part of the message in bold, if any. */
  bold: string | null;
}

/**
 * Answers the question on show, right or wrong as asked, reads the feedback alert and closes it
 * with "Ok". Waits for the question's answer buttons first.
 */
export async function answerShown(screen: Locator, answers: Map<string, string>, right: boolean): Promise<Answered> {
  const page = screen.page();
  const buttons = screen.locator('ion-button.answer');
  await buttons.first().waitFor();
  const question = (await screen.locator('.question-text').innerText()).trim();
  const correct = answers.get(question);
  if (correct === undefined) throw new Error(`no such question in the demo content: ${question}`);
  const texts = (await buttons.allInnerTexts()).map((t) => t.trim());
  const answer = right ? correct : texts.find((t) => t !== correct)!;
  // By position: "Estadio II" is also part of "Estadio III".
  await buttons.nth(texts.indexOf(answer)).click();
  const feedback = await readAlert(page);
  const strong = page.locator('ion-alert').last().locator('.alert-message b');
  const bold = (await strong.count()) > 0 ? await strong.innerText() : null;
  await tapAlertButton(page, 'Ok');
  return { question, answer, right, feedback, bold };
}

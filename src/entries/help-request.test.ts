/*
 * Checks the help form's three steps: a preselection number picks the category, blank texts hold
 * the form back, and the request is built from the texts.
 */
import { describe, expect, it } from 'vitest';
import { canAdvance, categoryOf, helpRequest } from './help-request';

describe('help requests', () => {
  it.each([
    ['', '', false],
    ['Otro problema', '', false],
    ['', 'No abre', false],
    ['   ', 'No abre', false],
    ['Otro problema', ' \n\t ', false],
    ['Otro problema', 'No abre', true],
    ['12', 'x', true],
  ])('canAdvance(%j, %j) is %j', (caso, detalles, ready) => {
    expect(canAdvance(caso, detalles)).toBe(ready);
  });

  // Numbers compare strictly, so the text "1" finds nothing, and 2 belongs to no category.
  it.each([
    [1, 'Problema con la App'],
    [3, 'Otro problema'],
    [2, undefined],
    [0, undefined],
    [undefined, undefined],
    ['1', undefined],
  ])('the preselection %j starts the category as %j', (numero, category) => {
    expect(categoryOf(numero)).toBe(category);
  });

  // `canAdvance` trims only to test for blanks; the spaces around " Detalles " must survive into
  // the request.
  it('carries the texts as they are, the sender, the fixed name, the date and the status', () => {
    expect(helpRequest('Otro problema', ' Detalles ', 'uid-1', '2026-12-24T10:00:00.000Z')).toEqual({
      title: 'Otro problema', detalles: ' Detalles ', index: 'uid-1', name: 'App ORV', date: '2026-12-24T10:00:00.000Z', status: 'requested',
    });
  });
});

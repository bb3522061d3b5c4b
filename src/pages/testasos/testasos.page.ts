import { Component, OnInit, input } from '@angular/core';
import type { CloudValue } from '../../cloud/cloud-value';
import { ExamScreenComponent } from '../../quiz/exam-screen.component';
import { caseAttempt, casePlace } from './case-attempt';

/** The quiz of a clinical case, pushed by the case detail. */
@Component({
  selector: 'page-testasos',
  imports: [ExamScreenComponent],
  template: '<app-exam-screen [attempt]="attempt" [name]="Name()" />',
})
export class TestasosPage implements OnInit {
  /** The case's index. */
  readonly ID = input.required<CloudValue>();
  /** The case's title. */
  readonly Name = input('');
  /** The limit in minutes. */
  readonly Tiempo_Total = input<unknown>();

  readonly attempt = caseAttempt();

  ngOnInit(): void {
    this.attempt.start((uid) => casePlace(uid, this.ID()), this.Tiempo_Total());
  }
}

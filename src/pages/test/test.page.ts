import { Component, OnInit, input } from '@angular/core';
import type { CloudValue } from '../../cloud/cloud-value';
import { ExamScreenComponent } from '../../quiz/exam-screen.component';
import { examAttempt, examPlace } from './exam-attempt';

/** One timed attempt at a course exam, pushed by the course detail. */
@Component({
  selector: 'page-test',
  imports: [ExamScreenComponent],
  template: '<app-exam-screen [attempt]="attempt" [name]="Name()" />',
})
export class TestPage implements OnInit {
  readonly C_ID = input.required<CloudValue>();
  /** The exam's key, "initial" or "final". */
  readonly ID = input.required<CloudValue>();
  /** The course's title. */
  readonly Name = input('');
  /** The limit in minutes, a number or a numeric text. */
  readonly Tiempo_Total = input<unknown>();
  /** The exam's share as the detail reckons it; a passed exam approves the course whatever it is. */
  readonly valor = input<unknown>();
  /** The user's stored progress when the detail was opened. */
  readonly status = input<unknown>();

  readonly attempt = examAttempt(() => ({ C_ID: this.C_ID(), status: this.status() }));

  ngOnInit(): void {
    this.attempt.start((uid) => examPlace(uid, this.C_ID(), this.ID()), this.Tiempo_Total());
  }
}

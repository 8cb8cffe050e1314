// The enrolment steps above the main area: oral part, finishing or taking the online test,
// choosing a group. Each has its own condition, so several can show at once.
import type { DashboardStudent } from '../../api/answers/dashboard';

export interface StepsShown {
  oral: boolean;
  finish: boolean;
  take: boolean;
  choose: boolean;
}

/** Which steps show; none before the first answer has been taken over. */
export function stepsShown(student: DashboardStudent, loaded: boolean, nextLevelAllowed: boolean): StepsShown {
  const { online_test_required: testing, online_test_finish_required: finishing, offline_test_required: oral } = student;
  return {
    oral: loaded && oral,
    finish: loaded && finishing && !oral,
    take: loaded && testing && !finishing && !oral,
    choose: loaded && student.group_select_allowed && !testing && !nextLevelAllowed,
  };
}

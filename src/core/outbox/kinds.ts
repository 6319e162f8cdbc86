// The names of the report kinds, in one place: stored reports carry them, so a name never changes.
export const REPORT_KINDS = {
  /** A course task's study status and study time (POST "/userCourseTask/updateStudyStatus"). */
  courseStudy: 'courseStudy',
  /** A word's study process (POST "/userWord/process"): 1 learning, 2 all steps done. */
  wordProgress: 'wordProgress',
  /** A scored follow-along attempt (POST "/learner/episodeLearning/evaluation"): each one counts. */
  evaluation: 'evaluation',
} as const;

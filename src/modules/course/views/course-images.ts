// The course pages' pictures.
export const CourseImages = {
  noneCourse: 'assets/images/courses/none_course.png',
  courseBg: 'assets/images/courses/course_bg.png',
  goBack: 'assets/images/courses/go_back.png',
  lock: 'assets/images/courses/lock.png',
  sel: 'assets/images/courses/sel.png',
  studied: 'assets/images/courses/studied.png',
  studying: 'assets/images/courses/studying.png',
  lockStudied: 'assets/images/courses/lock_studied.png',
  notStudied: 'assets/images/courses/not_studied.png',
  star: 'assets/images/courses/star.png',
  close: 'assets/images/courses/close.png',
  audioCover: 'assets/images/audio/audio_default_cover.png',
} as const;

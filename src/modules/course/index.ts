// What other parts of the app may use of courses.
export { myCourses, MyCourses } from './controllers/my-courses';
export { studyOutbox } from './controllers/study-outbox-service';

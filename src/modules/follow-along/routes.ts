// What the app takes from follow-along before its code loads (it comes with the video page): the rule of
// its reports, so the outbox sends what a restart found waiting without opening a page. No routes.
export { evaluationReportRule } from './dao/evaluation-outbox';

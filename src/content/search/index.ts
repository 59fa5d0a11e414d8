// What other features take of search without its page: the submitted-search report.
export { logSearchBehaviorClick } from './search-reports';

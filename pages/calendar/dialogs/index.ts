export { urlify, meetingLinkOf, type MeetingLinkHosts } from './urlify';

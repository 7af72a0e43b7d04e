// The sections only a member's Home shows, in one chunk: a guest never loads them, nor
// the rich text and post card code they bring.
export { default as HomeAnnouncement } from './HomeAnnouncement.vue';
export { default as HomeEvents } from './HomeEvents.vue';
export { default as HomeTrending } from './HomeTrending.vue';

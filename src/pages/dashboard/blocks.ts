// The dashboard's blocks, in one chunk: fetched only for a signed-in student, so a newcomer on
// the way to the login screen does not load them.
import './dashboard.css';

export { default as StepsBlock } from './StepsBlock.vue';
export { default as GroupsBlock } from './GroupsBlock.vue';
export { default as TilesBlock } from './TilesBlock.vue';
export { default as ExamsBlock } from './ExamsBlock.vue';
export { default as LessonsBlock } from './LessonsBlock.vue';
export { default as OffersBlock } from './OffersBlock.vue';
export { default as NewsBlock } from './NewsBlock.vue';

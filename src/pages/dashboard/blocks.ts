// The dashboard's blocks, with the styles they share.
import './dashboard.css';

export { default as StepsBlock } from './StepsBlock.vue';
export { default as GroupsBlock } from './GroupsBlock.vue';
export { default as TilesBlock } from './TilesBlock.vue';
export { default as ExamsBlock } from './ExamsBlock.vue';
export { default as LessonsBlock } from './LessonsBlock.vue';
export { default as OffersBlock } from './OffersBlock.vue';
export { default as NewsBlock } from './NewsBlock.vue';

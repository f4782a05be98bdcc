/*
 * Builds the short review's screen from the shared story view and its model.
 */
import { storyScreen } from '../../../families/story-details.view.tsx';
import { headlinesDuanPage } from './Headlines-duan.ts';

export const screen = storyScreen(headlinesDuanPage);

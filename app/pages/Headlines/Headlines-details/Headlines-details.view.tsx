/*
 * Builds the post screen from the shared story view and its model.
 */
import { storyScreen } from '../../../families/story-details.view.tsx';
import { headlinesDetailsPage } from './Headlines-details.ts';

export const screen = storyScreen(headlinesDetailsPage);

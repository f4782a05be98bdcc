/*
 * Binds the shared story loader to the short review's endpoint.
 */
import { storyLoadOpening } from '../Headlines-details/Headlines-details.opening.ts';

export const headlinesDuanOpening = storyLoadOpening('api/stories/getInfoduannew');

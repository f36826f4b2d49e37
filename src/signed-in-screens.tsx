import { memo } from 'react';

import * as Screens from './screens';

// The phone's bundle is read from storage as it is used: its screens need no loading step. The
// navigator draws every open route again at each navigation: a screen whose props did not change
// (today's, under the attempt) is left as it is.
export const AttemptScreen = memo(Screens.AttemptScreen);
export const ChildAccountScreen = memo(Screens.ChildAccountScreen);
export const HistoryScreen = memo(Screens.HistoryScreen);
export const PracticeScreen = memo(Screens.PracticeScreen);
export const ReviewScreen = memo(Screens.ReviewScreen);
export const Home = memo(Screens.Home);

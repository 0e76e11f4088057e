// Set-up of every browser journey file.
import { failTestsThatLeaveTheMachine } from './outside-requests';
import { failTestsWithPageErrors } from './page-errors';

failTestsThatLeaveTheMachine();
failTestsWithPageErrors();

// Set-up of every browser journey file.
import { failTestsThatLeaveTheMachine } from './outside-requests';

failTestsThatLeaveTheMachine();

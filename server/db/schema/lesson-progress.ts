// Where each user is in each lesson, so playback resumes on any device.

export interface LessonProgressTable {
  user_id: number;
  lesson_id: number;
  /** Whole seconds into the lesson. */
  position: number;
  /** 1 once the lesson was played to its end; it stays 1. */
  done: number;
  updated_at: number;
}

export interface LessonProgressTables {
  lesson_progress: LessonProgressTable;
}

import { createReducer } from '@reduxjs/toolkit';

import { ActionTypes as T, type ActionOf } from '../frame/actions';
import type { ExerciseState } from '../frame/state';

// Every transition yields a new record (Immer under createReducer); an action a
// slice does not list leaves it untouched.

const initialExercise: ExerciseState = {
  exercises: [],
  currentExercise: null,
  exercisesLength: 0,
  currentExerciseIndex: 0,
};

export const exerciseReducer = createReducer(initialExercise, (b) =>
  b
    .addCase(T.GET_EXERCISES, (_s, a: ActionOf<'GET_EXERCISES'>) => {
      // The payload is the itemsets list itself; anything else counts as no item sets.
      const list: unknown[] = Array.isArray(a.payload) ? a.payload : [];
      return {
        exercises: list,
        exercisesLength: list.length,
        currentExerciseIndex: 0,
        currentExercise: list[0] ?? null,
      };
    })
    .addCase(T.NEXT_EXERCISE, (s) => {
      const index = s.currentExerciseIndex + 1;
      s.currentExerciseIndex = index;
      s.currentExercise = s.exercises[index] ?? null;
    }),
);

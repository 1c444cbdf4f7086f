/** The entrance quiz: a set of timed multiple-choice questions with their answers and pass mark. */
import { fromText, int, list, obj, readObject, text, type JsonObject } from '../net/json'

export interface QuizOptions {
  a: string
  b: string
  c: string
  d: string
}

export interface QuizQuestion {
  content: string
  /** "a", "b", "c" or "d", compared exactly. */
  correct_key: string
  options: QuizOptions
}

export interface QuizSet {
  count: number
  /** Pass mark: correct answers needed. */
  right: number
  /** Time limit in minutes. */
  time: number
  key: string
  questions: QuizQuestion[]
  question_id: string
}

export function readQuizOptions(json: unknown): QuizOptions {
  const o = readObject(json, 'QuizOptions')
  return { a: text(o, 'a'), b: text(o, 'b'), c: text(o, 'c'), d: text(o, 'd') }
}

export function readQuizQuestion(json: unknown): QuizQuestion {
  const o = readObject(json, 'QuizQuestion')
  return { content: text(o, 'content'), correct_key: text(o, 'correct_key'), options: obj(o, 'options', readQuizOptions) }
}

export function readQuizSet(json: unknown): QuizSet {
  const o = readObject(json, 'QuizSet')
  return {
    count: int(o, 'count'),
    right: int(o, 'right'),
    time: int(o, 'time'),
    key: text(o, 'key'),
    questions: list(o, 'questions', readQuizQuestion),
    question_id: text(o, 'question_id'),
  }
}

export const quizOptionsFromText = (s: string): QuizOptions => fromText(s, readQuizOptions)
export const quizQuestionFromText = (s: string): QuizQuestion => fromText(s, readQuizQuestion)
export const quizSetFromText = (s: string): QuizSet => fromText(s, readQuizSet)

export function writeQuizOptions(r: QuizOptions): JsonObject {
  return { a: r.a, b: r.b, c: r.c, d: r.d }
}

export function writeQuizQuestion(r: QuizQuestion): JsonObject {
  return { content: r.content, correct_key: r.correct_key, options: writeQuizOptions(r.options) }
}

export function writeQuizSet(r: QuizSet): JsonObject {
  return {
    count: r.count,
    right: r.right,
    time: r.time,
    key: r.key,
    questions: r.questions.map(writeQuizQuestion),
    question_id: r.question_id,
  }
}

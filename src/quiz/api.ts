/** Fetching the entrance quiz and sending a passing set of answers; both carry the raw token. */
import { services } from '../kernel/container'
import { ApiClient } from '../net/api-client'
import { authorization, readPayload } from '../net/operations'
import { QuizSet } from './records'

/** GET "app/user/question". */
export async function fetchQuiz(token: string): Promise<QuizSet> {
  const response = await services.find(ApiClient).get('app/user/question', { headers: authorization(token) })
  return readPayload(response, QuizSet)
}

/** POST "app/user/question"; `answers` is the chosen letters in question order. An accepted response is success. */
export async function submitQuiz(token: string, questionId: string, answers: string): Promise<void> {
  await services.find(ApiClient).post(
    'app/user/question',
    { question_id: questionId, answer: answers },
    { headers: authorization(token) },
  )
}

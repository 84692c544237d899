import type { FastifyInstance } from 'fastify'
import type { Services } from '../context'
import { bookRoutes } from './book'
import { bookshelfRoutes } from './bookshelf'
import { devShelfRoutes } from './devShelf'
import { favRoutes } from './fav'
import { homeRoutes } from './home'
import { libraryRoutes } from './library'
import { loginRoutes } from './login'
import { readerRoutes } from './reader'
import { recordingRoutes } from './recording'
import { smsRoutes } from './sms'
import { userRoutes } from './user'
import { listeningRoutes } from './listening'
import { sessionRoutes } from './session'
import { clockInRoutes } from './clockIn'
import { classesRoutes } from './classes'
import { accountRoutes } from './account'
import { homeworkRoutes } from './homework'
import { planRoutes } from './plan'
import { phrasesRoutes } from './phrases'

/** Every API area; each registers its routes under the API prefix. */
export const API_ROUTES: ((api: FastifyInstance, s: Services) => void)[] = [
  loginRoutes,
  userRoutes,
  smsRoutes,
  readerRoutes,
  recordingRoutes,
  bookshelfRoutes,
  bookRoutes,
  favRoutes,
  homeRoutes,
  devShelfRoutes,
  listeningRoutes,
  sessionRoutes,
  clockInRoutes,
  libraryRoutes,
  classesRoutes,
  accountRoutes,
  homeworkRoutes,
  planRoutes,
  phrasesRoutes,
]

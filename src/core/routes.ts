import type { RouteRecordRaw } from 'vue-router';
import Home from '@/account/Home.vue';
import { ROUTE_PATHS, type RouteName } from './links';
import Tabs from './Tabs.vue';

/** A child of the tab shell, at the path the links module gives its name. */
const screen = (name: RouteName, view: Omit<RouteRecordRaw, 'path' | 'name' | 'children'>): RouteRecordRaw =>
  ({ path: ROUTE_PATHS[name].slice(1), name, ...view }) as RouteRecordRaw;

/**
 * Every screen is a child of the tab shell, so the shell frames them all. Fixed
 * segments rank above parameters ("/tribe/create" never reaches the feed).
 * Home is the only screen in the first bundle.
 */
export const routes: RouteRecordRaw[] = [
  {
    path: '/',
    component: Tabs,
    children: [
      { path: '', redirect: ROUTE_PATHS.Home },
      screen('Home', { component: Home }),
      screen('Search', { component: () => import('@/catalogue/Search.vue') }),
      screen('Courses', { component: () => import('@/catalogue/MyCourses.vue') }),
      screen('Profile', { component: () => import('@/profile/Profile.vue') }),
      screen('EditProfile', { component: () => import('@/profile/EditProfile.vue') }),
      screen('ProfileDownloads', { component: () => import('@/lesson/downloads/ProfileDownloads.vue') }),
      screen('SupportInbox', { component: () => import('@/profile/SupportInbox.vue') }),
      screen('courseDetail', { component: () => import('@/catalogue/CoursesDetail.vue') }),
      screen('lessonDetail', { component: () => import('@/lesson/LessonDetail.vue') }),
      screen('Category', { component: () => import('@/catalogue/Category.vue') }),
      screen('watchHistory', { component: () => import('@/catalogue/WatchLog.vue') }),
      screen('programGroup', { component: () => import('@/catalogue/ProgramPage.vue') }),
      screen('moduleDetail', { component: () => import('@/catalogue/ProgramPage.vue') }),
      screen('createTribe', { component: () => import('@/tribes/CreatePost.vue') }),
      screen('MyTribes', { component: () => import('@/tribes/MyTribes.vue') }),
      screen('TribeIndex', { component: () => import('@/tribes/TribeIndex.vue') }),
      screen('TribeDetail', { component: () => import('@/tribes/TribeDetail.vue') }),
      screen('ProfileView', { component: () => import('@/profile/ProfileView.vue') }),
      screen('Activity', { component: () => import('@/activity/Activity.vue') }),
      screen('activityDetail', { component: () => import('@/activity/ActivityDetail.vue') }),
      // Anything else: a small not-found screen at the address as typed.
      { path: ':unknown(.*)*', name: 'NotFound', component: () => import('./NotFound.vue') },
    ],
  },
];

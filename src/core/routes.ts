import type { RouteRecordRaw } from 'vue-router';
import Home from '@/account/Home.vue';
import Tabs from './Tabs.vue';

const pending = (title: string) => ({
  component: () => import('./PendingScreen.vue'),
  props: { title },
});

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
      { path: '', redirect: '/home' },
      { path: 'home', name: 'Home', component: Home },
      { path: 'search', name: 'Search', ...pending('Search') },
      { path: 'courses', name: 'Courses', ...pending('My Courses') },
      { path: 'profile', name: 'Profile', ...pending('Profile') },
      { path: 'profile/edit', name: 'EditProfile', ...pending('Edit Profile') },
      { path: 'profile/downloads', name: 'ProfileDownloads', ...pending('Downloads') },
      { path: 'support', name: 'SupportInbox', ...pending('Support') },
      { path: 'course/:id', name: 'courseDetail', ...pending('Course') },
      { path: 'course/:id/lesson/:lessonId', name: 'lessonDetail', ...pending('Lesson') },
      { path: 'category/:id', name: 'Category', ...pending('Category') },
      { path: 'watch-history', name: 'watchHistory', ...pending('Watch History') },
      { path: 'programGroup/:id', name: 'programGroup', component: () => import('@/catalogue/ProgramPage.vue') },
      { path: 'modules/:id', name: 'moduleDetail', component: () => import('@/catalogue/ProgramPage.vue') },
      { path: 'tribe/create', name: 'createTribe', ...pending('Create Post') },
      { path: 'tribe/MyTribes', name: 'MyTribes', ...pending('My Tribes') },
      { path: 'tribe/:id', name: 'TribeIndex', ...pending('Tribe') },
      { path: 'tribe/:id/post/:postId', name: 'TribeDetail', ...pending('Post') },
      { path: 'viewProfile/:id', name: 'ProfileView', ...pending('Profile') },
      { path: 'activity', name: 'Activity', ...pending('Activity') },
      { path: 'activity/:id', name: 'activityDetail', ...pending('Activity') },
    ],
  },
];

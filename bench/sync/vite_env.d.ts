// The app modules the benchmark loads read build settings from import.meta.env.
/// <reference types="vite/client" />
